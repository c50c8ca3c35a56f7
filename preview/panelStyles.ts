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

/** One group of the device panel's controls. */
export const group: React.CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  border: '1px solid #ddd',
  borderRadius: 6,
};
