// Looks the device panel and the bridge inspector share.
import type React from 'react';

/** A scrolling box of monospaced lines (the device log, the inspector's list). */
export const linesBox: React.CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  fontFamily: 'ui-monospace, monospace',
  fontSize: 11,
  background: '#fafafa',
  border: '1px solid #eee',
  padding: 6,
  minHeight: 120,
};

export const hint: React.CSSProperties = { color: '#888' };
