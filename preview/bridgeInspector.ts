// The bridge inspector's view of the bridge observer's events: one row per text, in order, with
// what became of it. A request's row follows its answer (the shell text, or the page text, with
// the same callback id) and a failure of its method's entry.
import type { BridgeTextEvent } from '../src/container/bridge';
import { dropReason } from './bridgeDrops';

export type RowState =
  | 'answered'
  | 'waiting'
  | 'done'
  | 'dropped'
  | 'refused'
  | 'failed';

export interface InspectorRow {
  seq: number;
  at: number;
  /** "page → shell" or "shell → page". */
  from: 'page' | 'shell';
  method: string;
  callbackId?: string;
  data?: string;
  state: RowState;
  /** What became of it, in words. */
  fate: string;
  /** For an answered request: milliseconds from the request to its answer. */
  replyMs?: number;
}

const answer = (e: BridgeTextEvent) =>
  e.method === undefined && e.callbackId !== undefined;

function initial(e: BridgeTextEvent): Pick<InspectorRow, 'state' | 'fate'> {
  const detail = e.detail ?? '';
  switch (e.fate) {
    case 'waiting':
      return { state: 'waiting', fate: 'still waiting for an answer' };
    case 'handled':
      return { state: 'done', fate: 'handled (no answer asked for)' };
    case 'reply':
      return { state: 'done', fate: 'answer to the shell’s request' };
    case 'late-reply':
    case 'untrusted':
    case 'unmarked':
    case 'not-json':
    case 'unknown-method':
      return { state: 'dropped', fate: `dropped: ${dropReason(e)}` };
    case 'refused':
      return { state: 'refused', fate: `refused by the entry: ${detail}` };
    case 'delivered':
      return e.method !== undefined && e.callbackId !== undefined
        ? { state: 'waiting', fate: 'delivered, waiting for the page' }
        : { state: 'done', fate: 'delivered' };
    case 'not-delivered':
      return { state: 'failed', fate: `not delivered: ${detail}` };
    case 'failed':
      return { state: 'failed', fate: `failed at once: ${detail}` };
    case 'kept':
      return { state: 'waiting', fate: `notification kept ${detail}` };
  }
}

/** The rows for a list of events, as they stand now. */
export function inspectorRows(
  events: readonly BridgeTextEvent[],
): InspectorRow[] {
  const rows: InspectorRow[] = [];
  const bySeq = new Map<number, InspectorRow>();
  // Requests waiting for an answer, by id: the page's (answered by the shell) and the shell's.
  const waiting = { page: new Map<string, InspectorRow>(), shell: new Map() };
  for (const e of events) {
    if (e.fate === 'refused' && e.about !== undefined) {
      const request = bySeq.get(e.about);
      if (request) {
        request.state = 'refused';
        request.fate = `refused by the entry: ${e.detail ?? ''}`;
        if (request.callbackId !== undefined)
          waiting.page.delete(request.callbackId);
        continue;
      }
    }
    const row: InspectorRow = {
      seq: e.seq,
      at: e.at,
      from: e.from,
      method: e.method ?? (answer(e) ? '(answer)' : '(none)'),
      ...(e.callbackId === undefined ? {} : { callbackId: e.callbackId }),
      ...(e.data === undefined ? {} : { data: e.data }),
      ...initial(e),
    };
    if (answer(e) && e.callbackId !== undefined) {
      // An answer: to a request of the other side with the same id.
      const asked = (e.from === 'shell' ? waiting.page : waiting.shell) as Map<
        string,
        InspectorRow
      >;
      const request = asked.get(e.callbackId);
      if (request) {
        asked.delete(e.callbackId);
        const ok = e.fate === 'delivered' || e.fate === 'reply';
        request.state = ok ? 'answered' : 'failed';
        request.replyMs = e.at - request.at;
        request.fate = ok
          ? `answered in ${request.replyMs} ms`
          : `its answer was not delivered: ${e.detail ?? ''}`;
        row.fate = `${row.fate} (to #${request.seq})`;
      }
    } else if (row.state === 'waiting' && e.callbackId !== undefined) {
      (e.from === 'page' ? waiting.page : waiting.shell).set(e.callbackId, row);
    }
    rows.push(row);
    bySeq.set(row.seq, row);
  }
  return rows;
}

/** The methods the rows name, for the filter. */
export function methodsOf(rows: readonly InspectorRow[]): string[] {
  return [...new Set(rows.map(r => r.method))].sort();
}
