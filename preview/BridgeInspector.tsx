import React, { useMemo, useState, useSyncExternalStore } from 'react';

import type { InspectorRow } from './bridgeInspector';
import { inspectorRows, methodsOf } from './bridgeInspector';
import type { BridgeLog } from './bridgeLog';
import { hint, linesBox } from './panelStyles';

const STATE_COLOURS: Record<InspectorRow['state'], string> = {
  answered: '#1a7f37',
  done: '#555',
  waiting: '#9a6700',
  dropped: '#cf222e',
  refused: '#cf222e',
  failed: '#cf222e',
};

/** Copies a text; the clipboard API first, the old way where the browser refuses it. */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    document.body.appendChild(area);
    area.select();
    const done = document.execCommand('copy');
    area.remove();
    if (!done) throw new Error('the browser refused to copy');
  }
}

/**
 * Every text between the page and the shell, in order, with its method, id, a short excerpt of
 * its data and what became of it.
 */
export function BridgeInspector({
  log,
}: {
  log: BridgeLog;
}): React.JSX.Element {
  const events = useSyncExternalStore(log.subscribe, log.events);
  const rows = useMemo(() => inspectorRows(events), [events]);
  const [method, setMethod] = useState('');
  const [note, setNote] = useState('');
  const shown = method === '' ? rows : rows.filter(r => r.method === method);
  const copy = () =>
    copyText(JSON.stringify(rows, null, 2)).then(
      () => setNote(`copied ${rows.length} texts as JSON`),
      (e: unknown) => setNote(`copy failed: ${String(e)}`),
    );
  return (
    <div data-testid="bridge-inspector" style={box}>
      <div style={bar}>
        <select
          aria-label="filter by method"
          data-testid="bridge-filter"
          value={method}
          onChange={e => setMethod(e.target.value)}
        >
          <option value="">all methods</option>
          {methodsOf(rows).map(m => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
        <button type="button" data-testid="bridge-copy" onClick={copy}>
          copy all as JSON
        </button>
        <button type="button" onClick={() => log.clear()}>
          clear
        </button>
        <small style={hint}>{note}</small>
      </div>
      <div style={linesBox}>
        {shown.length === 0 ? (
          <div style={hint}>No bridge texts yet.</div>
        ) : null}
        {shown.map(row => (
          <div
            key={row.seq}
            data-testid="bridge-row"
            data-method={row.method}
            data-state={row.state}
            style={line}
          >
            <span style={hint}>
              #{row.seq} {row.from === 'page' ? 'page → shell' : 'shell → page'}
            </span>{' '}
            <b>{row.method}</b>
            {row.callbackId === undefined ? null : (
              <span style={hint}> id {row.callbackId}</span>
            )}
            {row.data === undefined ? null : (
              <code style={data}> {row.data}</code>
            )}
            <div
              data-testid="bridge-fate"
              style={{ color: STATE_COLOURS[row.state] }}
            >
              {row.fate}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

const box: React.CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  minHeight: 0,
};
const bar: React.CSSProperties = {
  display: 'flex',
  gap: 6,
  alignItems: 'center',
  flexWrap: 'wrap',
};
const line: React.CSSProperties = {
  wordBreak: 'break-all',
  borderBottom: '1px solid #eee',
  padding: '2px 0',
};
const data: React.CSSProperties = { color: '#555' };
