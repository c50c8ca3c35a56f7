// The bridge inspector's view of the bridge observer's events: one row per text, in order, with
// what became of it. A request's answer (the shell text, or the page text, with the same callback
// id) is not a row of its own but part of its request's row, with its value and the reply time;
// so is a refusal or failure of its method's entry.
import {
  DEFAULT_TIMEOUT_MS,
  INTERACTIVE,
  INTERACTIVE_TIMEOUT_MS,
} from '../page-client/index';
import {
  PAGE_METHOD_ANSWERS,
  SHELL_METHOD_ANSWERS,
} from '../page-client/protocol';
import type { BridgeTextEvent } from '../src/container/bridge';
import { DATA_EXCERPT } from '../src/container/bridge';
import { dropReason } from './bridgeDrops';

export type RowState =
  | 'answered'
  /** Answered after the page client had given up on it (its time-out): the page never saw it. */
  | 'late'
  | 'waiting'
  | 'done'
  | 'dropped'
  | 'refused'
  | 'failed';

/** A text's data as the inspector holds it. */
export interface RowData {
  /** One line of it. */
  excerpt: string;
  /** Its JSON text, or only the start of it when `length` is there. */
  json?: string;
  /** The length of the whole JSON text, when `json` is only its start. */
  length?: number;
}

export interface RowAnswer {
  /** The answer's own event. */
  seq: number;
  at: number;
  /** Absent when the answer carried no value. */
  data?: RowData;
}

export interface InspectorRow {
  seq: number;
  at: number;
  /** "page → shell" or "shell → page". */
  from: 'page' | 'shell';
  /** For a text of the page: the sending frame's origin. */
  origin?: string;
  /**
   * The request's method; absent for an answer whose request is not among the rows (the shell
   * has not kept it, or it never was).
   */
  method?: string;
  callbackId?: string;
  data?: RowData;
  state: RowState;
  /** What became of it, in words. */
  fate: string;
  /** For a request: its answer, once it came. */
  answer?: RowAnswer;
  /** For an answered request: milliseconds from the request to its answer. */
  replyMs?: number;
}

const isAnswer = (e: BridgeTextEvent) =>
  e.method === undefined && e.callbackId !== undefined;

const has = (table: object, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key);

/**
 * Whether the protocol says the method never answers (a callback id on such a request gets no
 * answer); false for a method it does not name.
 */
function neverAnswers(from: 'page' | 'shell', method: string): boolean {
  const table = from === 'page' ? SHELL_METHOD_ANSWERS : PAGE_METHOD_ANSWERS;
  return has(table, method) && !(table as Record<string, boolean>)[method];
}

function dataOf(e: BridgeTextEvent): RowData | undefined {
  if (e.data === undefined) return undefined;
  return {
    excerpt: e.data,
    ...(e.dataJson === undefined ? {} : { json: e.dataJson }),
    ...(e.dataJsonLength === undefined ? {} : { length: e.dataJsonLength }),
  };
}

function initial(e: BridgeTextEvent): Pick<InspectorRow, 'state' | 'fate'> {
  const detail = e.detail ?? '';
  switch (e.fate) {
    case 'waiting':
      return e.method !== undefined && neverAnswers('page', e.method)
        ? { state: 'done', fate: 'handled (this method never answers)' }
        : { state: 'waiting', fate: 'still waiting for an answer' };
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
      return { state: 'refused', fate: `the shell refused it: ${detail}` };
    case 'delivered':
      return e.method !== undefined &&
        e.callbackId !== undefined &&
        !neverAnswers('shell', e.method)
        ? { state: 'waiting', fate: 'delivered, waiting for the page' }
        : { state: 'done', fate: 'delivered' };
    case 'not-delivered':
      return { state: 'failed', fate: `not delivered: ${detail}` };
    case 'failed':
      return { state: 'failed', fate: `failed at once: ${detail}` };
    case 'kept':
      return { state: 'waiting', fate: `notification kept ${detail}` };
    case 'timed-out':
      return { state: 'failed', fate: 'the shell stopped waiting for it' };
  }
}

/** The ids the page client gives its calls: `pageCallbackId:<count>:<ms>`. */
const PAGE_CLIENT_ID = /^pageCallbackId:\d+:\d+$/;

/**
 * How long the page client waits for the answer to a request of the page, when the request is
 * its own (by its id), with its default time-outs; undefined otherwise.
 */
export function pageClientWait(request: InspectorRow): number | undefined {
  if (
    request.from !== 'page' ||
    request.method === undefined ||
    request.callbackId === undefined ||
    !PAGE_CLIENT_ID.test(request.callbackId)
  )
    return undefined;
  return (INTERACTIVE as readonly string[]).includes(request.method)
    ? INTERACTIVE_TIMEOUT_MS
    : DEFAULT_TIMEOUT_MS;
}

/** What an answer made of its request. */
function answered(
  request: InspectorRow,
  e: BridgeTextEvent,
): Pick<InspectorRow, 'state' | 'fate'> {
  const ms = e.at - request.at;
  const wait = pageClientWait(request);
  switch (e.fate) {
    case 'delivered':
    case 'reply':
      return wait !== undefined && ms > wait
        ? {
            state: 'late',
            fate: `answered after ${ms} ms, late: the page client had given up after ${wait} ms (ShellTimeoutError)`,
          }
        : { state: 'answered', fate: `answered in ${ms} ms` };
    case 'late-reply':
      return {
        state: 'failed',
        fate: `answered after ${ms} ms, when the shell no longer waited`,
      };
    default:
      return {
        state: 'failed',
        fate: `answered in ${ms} ms, but ${initial(e).fate}`,
      };
  }
}

/** The rows for a list of events, as they stand now. */
export function inspectorRows(
  events: readonly BridgeTextEvent[],
): InspectorRow[] {
  const rows: InspectorRow[] = [];
  const bySeq = new Map<number, InspectorRow>();
  // Requests waiting for an answer, by id: the page's (answered by the shell) and the shell's
  // (answered by the page, also after the shell stopped waiting).
  const waiting = {
    page: new Map<string, InspectorRow>(),
    shell: new Map<string, InspectorRow>(),
  };
  for (const e of events) {
    if (e.fate === 'refused' && e.about !== undefined) {
      const request = bySeq.get(e.about);
      if (request) {
        request.state = 'refused';
        request.fate = `the shell refused it: ${e.detail ?? ''}`;
        if (request.callbackId !== undefined)
          waiting.page.delete(request.callbackId);
        continue;
      }
    }
    if (e.fate === 'timed-out' && e.callbackId !== undefined) {
      // Still listed as waiting: an answer after this is joined to it as a late one.
      const request = waiting.shell.get(e.callbackId);
      if (request) {
        request.state = 'failed';
        request.fate = `no answer in ${
          e.at - request.at
        } ms: the shell stopped waiting`;
        continue;
      }
    }
    if (isAnswer(e) && e.callbackId !== undefined) {
      const asked = e.from === 'shell' ? waiting.page : waiting.shell;
      const request = asked.get(e.callbackId);
      if (request) {
        asked.delete(e.callbackId);
        const data = dataOf(e);
        request.answer = { seq: e.seq, at: e.at, ...(data && { data }) };
        request.replyMs = e.at - request.at;
        Object.assign(request, answered(request, e));
        continue;
      }
    }
    const data = dataOf(e);
    const row: InspectorRow = {
      seq: e.seq,
      at: e.at,
      from: e.from,
      ...(e.origin === undefined ? {} : { origin: e.origin }),
      ...(e.method === undefined ? {} : { method: e.method }),
      ...(e.callbackId === undefined ? {} : { callbackId: e.callbackId }),
      ...(data && { data }),
      ...initial(e),
    };
    if (row.state === 'waiting' && e.callbackId !== undefined)
      (e.from === 'page' ? waiting.page : waiting.shell).set(e.callbackId, row);
    rows.push(row);
    bySeq.set(row.seq, row);
  }
  return rows;
}

/** The name a row shows for its method. */
export const methodLabel = (row: InspectorRow): string =>
  row.method ?? (row.callbackId === undefined ? '(none)' : '(answer)');

/** The methods the rows name, for the filter. */
export function methodsOf(rows: readonly InspectorRow[]): string[] {
  const names = new Set<string>();
  for (const r of rows) if (r.method !== undefined) names.add(r.method);
  return [...names].sort();
}

/** The rows a method filter shows ("" shows all); a request's answer is part of its row. */
export const filterRows = (
  rows: readonly InspectorRow[],
  method: string,
): readonly InspectorRow[] =>
  method === '' ? rows : rows.filter(r => r.method === method);

/** Whether a value has more to show than its one line. */
export const isLong = (data: RowData | undefined): boolean =>
  data !== undefined &&
  (data.length !== undefined ||
    (data.json !== undefined && data.json.length > DATA_EXCERPT));

/** The value a JSON text stands for (the text itself should it not parse). */
function parsed(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
}

/** A value as the copy holds it: the JSON sent, or what is kept of it when it was cut. */
function copiedValue(data: RowData): Record<string, unknown> {
  if (data.json === undefined) return { dataExcerpt: data.excerpt };
  if (data.length !== undefined)
    return {
      dataStart: data.json,
      dataCut: `only the first ${data.json.length} of ${data.length} characters of its JSON are kept`,
    };
  return { data: parsed(data.json) };
}

/** The rows as the "copy" button puts them on the clipboard: the JSON each text carried. */
export function rowsForCopy(rows: readonly InspectorRow[]): unknown[] {
  return rows.map(r => ({
    seq: r.seq,
    at: r.at,
    from: r.from,
    ...(r.origin === undefined ? {} : { origin: r.origin }),
    ...(r.method === undefined ? {} : { method: r.method }),
    ...(r.callbackId === undefined ? {} : { callbackId: r.callbackId }),
    ...(r.data && copiedValue(r.data)),
    state: r.state,
    fate: r.fate,
    ...(r.answer && {
      answer: {
        seq: r.answer.seq,
        at: r.answer.at,
        ...(r.answer.data && copiedValue(r.answer.data)),
      },
    }),
  }));
}

/** A value to read in full: its JSON laid out, or the start of it with how much is missing. */
export function fullText(data: RowData): string {
  if (data.json === undefined) return data.excerpt;
  if (data.length !== undefined)
    return `${data.json}… (${
      data.length - data.json.length
    } more characters not kept)`;
  return JSON.stringify(parsed(data.json), null, 2);
}
