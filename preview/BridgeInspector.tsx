/*
 * Shows the traffic recorded in a bridge log as a live list that can be filtered, copied and
 * cleared. The component subscribes to the log, turns its events into rows, narrows those by the
 * chosen method and hands each one to a row component. Which rows are expanded is kept in the
 * parent, by sequence number, so a row only reports clicks and draws what it is given. The copy
 * button takes the rows currently shown, not the whole log, and reports success or failure in a
 * note beside the buttons.
 */
import React, { useMemo, useState, useSyncExternalStore } from 'react';

import type { InspectorRow, RowData } from './bridgeInspector';
import {
  filterRows,
  fullText,
  inspectorRows,
  isLong,
  methodLabel,
  methodsOf,
  rowsForCopy,
} from './bridgeInspector';
import type { BridgeLog } from './bridgeLog';
import { hint, linesBox } from './panelStyles';

/**
 * Typed as a full record over the row states, so a state added to `InspectorRow` fails to compile
 * here until it gets a colour.
 */
const STATE_COLOURS: Record<InspectorRow['state'], string> = {
  answered: '#1a7f37',
  late: '#9a6700',
  done: '#555',
  waiting: '#9a6700',
  dropped: '#cf222e',
  refused: '#cf222e',
  failed: '#cf222e',
};

/** Copies a text; the clipboard API first, the old way where the browser refuses it. */
async function copyText(text: string): Promise<void> {
  try {
    // Where the browser offers no `navigator.clipboard` at all, as on a page that is not a secure
    // context, this line throws a TypeError, which lands in the same catch as a refused write.
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    // Only an element attached to the document can hold the selection that the copy command reads.
    document.body.appendChild(area);
    area.select();
    const done = document.execCommand('copy');
    // Removed before the result is checked, so a refused copy doesn't leave the textarea on the
    // page.
    area.remove();
    if (!done) throw new Error('the browser refused to copy');
  }
}

/**
 * Every text between the page and the shell, in order, with its method, id, a short excerpt of
 * its data and what became of it; a request's row also holds its answer. A long value opens in
 * full on its row.
 */
export function BridgeInspector({
  log,
}: {
  log: BridgeLog;
}): React.JSX.Element {
  // React calls both functions detached from `log`, and it compares snapshots by identity:
  // `events` has to return the same array until something changes, or the component would render
  // without end.
  const events = useSyncExternalStore(log.subscribe, log.events);
  const rows = useMemo(() => inspectorRows(events), [events]);
  const [method, setMethod] = useState('');
  // Holds `seq` numbers rather than list positions, so a row stays open when the filter changes or
  // new rows arrive.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const [note, setNote] = useState('');
  const shown = filterRows(rows, method);
  const toggle = (seq: number) =>
    setOpen(was => {
      const next = new Set(was);
      // `delete` returns true only if the number was there, so one line does both directions: from
      // {3, 7}, toggling 7 gives {3}, and toggling 5 gives {3, 7, 5}. The copy above is needed
      // because React skips an update that returns the same set.
      if (!next.delete(seq)) next.add(seq);
      return next;
    });
  // `shown` is the list of the render that was clicked, so the count in the note matches the
  // copied rows even if more texts arrive while the clipboard is busy.
  const copy = () =>
    copyText(JSON.stringify(rowsForCopy(shown), null, 2)).then(
      () =>
        setNote(
          `copied ${shown.length} ${
            shown.length === 1 ? 'row' : 'rows'
          } as JSON`,
        ),
      (e: unknown) => setNote(`copy failed: ${String(e)}`),
    );
  return (
    <div data-testid="bridge-inspector" style={box}>
      <div style={bar}>
        <select
          aria-label="filter by method"
          data-testid="bridge-filter"
          style={control}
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
        <button
          type="button"
          data-testid="bridge-copy"
          style={control}
          onClick={copy}
        >
          copy shown as JSON
        </button>
        <button
          type="button"
          data-testid="bridge-clear"
          style={control}
          onClick={() => log.clear()}
        >
          clear
        </button>
        <small data-testid="bridge-note" style={hint}>
          {note}
        </small>
      </div>
      <div data-testid="bridge-list" style={linesBox}>
        {shown.length === 0 ? (
          <div style={hint}>No bridge texts yet.</div>
        ) : null}
        {shown.map(row => (
          <Row
            key={row.seq}
            row={row}
            open={open.has(row.seq)}
            onToggle={() => toggle(row.seq)}
          />
        ))}
      </div>
    </div>
  );
}

function Row({
  row,
  open,
  onToggle,
}: {
  row: InspectorRow;
  open: boolean;
  onToggle: () => void;
}): React.JSX.Element {
  // One button serves both values: if either the row's own data or its answer's is long, it
  // appears, and opening shows both in full.
  const long = isLong(row.data) || isLong(row.answer?.data);
  return (
    <div
      data-testid="bridge-row"
      data-method={methodLabel(row)}
      data-state={row.state}
      style={line}
    >
      <div style={text}>
        <span style={hint}>
          #{row.seq} {row.from === 'page' ? 'page → shell' : 'shell → page'}
        </span>{' '}
        {row.origin === undefined ? null : (
          <span data-testid="bridge-origin" style={originStyle}>
            {row.origin}{' '}
          </span>
        )}
        <b>{methodLabel(row)}</b>
        {row.callbackId === undefined ? null : (
          <span style={hint}> id {row.callbackId}</span>
        )}
        {row.data === undefined ? null : (
          <code style={dataStyle}> {row.data.excerpt}</code>
        )}
        <div
          data-testid="bridge-fate"
          style={{ color: STATE_COLOURS[row.state] }}
        >
          {row.fate}
        </div>
        {row.answer === undefined ? null : (
          <div data-testid="bridge-answer">
            <span style={hint}>answer #{row.answer.seq}:</span>{' '}
            <code style={dataStyle}>
              {row.answer.data === undefined
                ? '(no value)'
                : row.answer.data.excerpt}
            </code>
          </div>
        )}
        {open ? (
          <div data-testid="bridge-full">
            {row.data === undefined ? null : (
              <Full label="sent" data={row.data} />
            )}
            {row.answer?.data === undefined ? null : (
              <Full label="answer" data={row.answer.data} />
            )}
          </div>
        ) : null}
      </div>
      {long ? (
        <button
          type="button"
          data-testid="bridge-more"
          aria-expanded={open}
          style={more}
          onClick={onToggle}
        >
          {open ? 'less' : 'more'}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Mounted only while its row is open, so the full text is not built for closed rows.
 */
function Full({
  label,
  data,
}: {
  label: string;
  data: RowData;
}): React.JSX.Element {
  return (
    <>
      <div style={hint}>{label}:</div>
      <pre style={pre}>{fullText(data)}</pre>
    </>
  );
}

/**
 * `minHeight: 0` lets this flex item become shorter than its content; the default minimum would
 * make it grow with the list.
 */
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
// Every control of the panel can be hit as on a phone: at least 48 by 48.
const control: React.CSSProperties = { minHeight: 48, minWidth: 48 };
const line: React.CSSProperties = {
  display: 'flex',
  gap: 6,
  alignItems: 'flex-start',
  borderBottom: '1px solid #eee',
  padding: '2px 0',
};
/**
 * Without `minWidth: 0` and the breaking of long words, an unbroken excerpt would widen this
 * column and push the button beside it out of the row.
 */
const text: React.CSSProperties = {
  flex: 1,
  minWidth: 0,
  wordBreak: 'break-all',
};
/**
 * Spreads `control` while the module loads, so `control` must stay declared above it.
 */
const more: React.CSSProperties = { ...control, flexShrink: 0 };
const dataStyle: React.CSSProperties = { color: '#555' };
const originStyle: React.CSSProperties = { color: '#0550ae' };
/**
 * Keeps the text's own line breaks but wraps long lines, and scrolls by itself beyond 320 pixels
 * so that one big value doesn't bury the rows after it.
 */
const pre: React.CSSProperties = {
  margin: '2px 0 4px',
  padding: 4,
  background: '#fff',
  border: '1px solid #eee',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
  maxHeight: 320,
  overflowY: 'auto',
};
