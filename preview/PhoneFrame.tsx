import React from 'react';

import type { SimDevice, SimStatusBar } from '../src/platform/simDevice.web';
import { useSimDevice } from './useSimDevice';

const NO_BAR: SimStatusBar = { style: 'default', color: '#fff', hidden: false };

export const SCREEN = { width: 360, height: 760 };
const STATUS_BAR_HEIGHT = 24;

/**
 * A phone-sized frame. The status bar a desktop browser lacks is drawn here from what the app
 * set (colour, icon style, hidden); the app itself gets the screen below it.
 */
export function PhoneFrame({
  device,
  children,
}: {
  device: SimDevice | null;
  children: React.ReactNode;
}): React.JSX.Element {
  const statusBar = useStatusBar(device);
  const dark = statusBar.style === 'light-content';
  const bar: React.CSSProperties = {
    ...barBase,
    height: statusBar.hidden ? 0 : STATUS_BAR_HEIGHT,
    background: statusBar.color,
    color: dark ? '#fff' : '#111',
    padding: statusBar.hidden ? 0 : '0 14px',
  };
  return (
    <div data-testid="phone" style={phone}>
      <div
        data-testid="status-bar"
        data-style={statusBar.style}
        data-color={statusBar.color}
        data-hidden={String(statusBar.hidden)}
        style={bar}
      >
        <span>9:41</span>
        <span>▲ ◼ 100%</span>
      </div>
      <div style={screen}>{children}</div>
    </div>
  );
}

const phone: React.CSSProperties = {
  width: SCREEN.width,
  height: SCREEN.height + STATUS_BAR_HEIGHT,
  flex: 'none',
  border: '10px solid #1b1c1f',
  borderRadius: 28,
  overflow: 'hidden',
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
  boxShadow: '0 8px 30px rgba(0,0,0,0.25)',
};
const barBase: React.CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  fontSize: 12,
  fontWeight: 600,
  overflow: 'hidden',
  transition: 'background 0.2s',
};
const screen: React.CSSProperties = {
  flex: 1,
  position: 'relative',
  display: 'flex',
  minHeight: 0,
};

const NO_STATE = { statusBar: NO_BAR };
const noDevice = {
  subscribe: () => () => {},
  state: () => NO_STATE,
} as unknown as SimDevice;

function useStatusBar(device: SimDevice | null): SimStatusBar {
  return useSimDevice(device ?? noDevice).statusBar;
}
