import React from 'react';

import type {
  SimDevice,
  SimDeviceState,
  SimStatusBar,
} from '../src/platform/simDevice.web';
import { SIM_KEYBOARD_HEIGHT } from '../src/platform/simDevice.web';
import { useSimDevice } from './useSimDevice';

/**
 * The bar while no device is known: a white strip with dark text, since PhoneFrame turns the text
 * white for 'light-content' alone.
 */
const NO_BAR: SimStatusBar = { style: 'default', color: '#fff', hidden: false };

/** The phone's screen below the status bar, in CSS pixels (dp). */
export const SCREEN = { width: 360, height: 760 };
const STATUS_BAR_HEIGHT = 24;

/** Where a developer or a test asks for another screen size (this tab only). */
export const SCREEN_SETTING = 'mq-preview-screen';

/**
 * The screen size `asked` names (`320x568`, or `760x360` for a phone held sideways), else
 * `SCREEN`: small phones and landscape are tried without resizing anything else. Sizes outside
 * what a phone has are ignored. It is asked in the tab's own storage, not in the preview's
 * address: no page of the preview acts on what its address says.
 */
export function screenSize(asked: string | null): {
  width: number;
  height: number;
} {
  const m = /^(\d{3,4})x(\d{3,4})$/.exec(asked ?? '');
  if (!m) return SCREEN;
  const [width, height] = [Number(m[1]), Number(m[2])];
  const fits = (n: number) => n >= 240 && n <= 1600;
  return fits(width) && fits(height) ? { width, height } : SCREEN;
}

function askedScreen(): string | null {
  try {
    return sessionStorage.getItem(SCREEN_SETTING);
  } catch {
    return null;
  }
}

/**
 * A phone-sized frame. What a desktop browser lacks is drawn here from the simulated device: the
 * status bar the app set (colour, icon style, hidden), the soft keyboard over the bottom of the
 * screen while the device panel shows it, and the system dialogs the app opened. The app itself
 * gets the screen below the status bar.
 */
export function PhoneFrame({
  device,
  children,
}: {
  device: SimDevice | null;
  children: React.ReactNode;
}): React.JSX.Element {
  const { statusBar, keyboard, dialogs } = useDevice(device);
  const dialog = dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
  const dark = statusBar.style === 'light-content';
  const size = screenSize(askedScreen());
  const bar: React.CSSProperties = {
    ...barBase,
    height: statusBar.hidden ? 0 : STATUS_BAR_HEIGHT,
    background: statusBar.color,
    color: dark ? '#fff' : '#111',
    padding: statusBar.hidden ? 0 : '0 14px',
  };
  return (
    <div
      data-testid="phone"
      style={{
        ...phone,
        width: size.width,
        height: size.height + STATUS_BAR_HEIGHT,
      }}
    >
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
      <div style={screen}>
        {children}
        {keyboard ? <SoftKeyboard /> : null}
        {dialog && device ? (
          <div data-testid="phone-dialog-scrim" style={scrim}>
            <div
              role="alertdialog"
              aria-labelledby={`phone-dialog-${dialog.id}`}
              data-testid="phone-dialog"
              style={dialogBox}
            >
              <div id={`phone-dialog-${dialog.id}`} style={dialogTitle}>
                {dialog.title}
              </div>
              <div style={dialogButtons}>
                <button
                  type="button"
                  data-testid="phone-dialog-ok"
                  style={dialogButton}
                  onClick={() => device.closeDialog(dialog.id)}
                >
                  OK
                </button>
              </div>
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

const phone: React.CSSProperties = {
  flex: 'none',
  border: '10px solid #1b1c1f',
  borderRadius: 28,
  overflow: 'hidden',
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
  boxShadow: '0 8px 30px rgba(0,0,0,0.25)',
};
/**
 * The text keeps its own height when the bar's height is 0, so without the clipping it would show
 * over the app.
 */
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
/**
 * The positioned parent for the keyboard and the scrim, which therefore cover the app but not the
 * status bar. The zero minimum height lets it shrink below its content's height instead of pushing
 * past the frame.
 */
const screen: React.CSSProperties = {
  flex: 1,
  position: 'relative',
  display: 'flex',
  minHeight: 0,
};

/**
 * A label of more than one character gets the wide style, here '?123' and '空格'. The joined labels
 * of a row serve as its React key, so no two rows may have the same text.
 */
const KEY_ROWS = [
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l'],
  ['⇧', 'z', 'x', 'c', 'v', 'b', 'n', 'm', '⌫'],
  ['?123', '，', '空格', '。', '↵'],
];

/** A phone's soft keyboard: a suggestion strip over four rows of keys, drawn only. */
function SoftKeyboard(): React.JSX.Element {
  return (
    <div data-testid="phone-keyboard" style={keyboardBox} aria-hidden>
      <div style={suggestions}>
        <span>的</span>
        <span>我</span>
        <span>是</span>
      </div>
      {KEY_ROWS.map(keys => (
        <div key={keys.join('')} style={keyRow}>
          {keys.map(k => (
            <span key={k} style={k.length > 1 ? wideKey : key}>
              {k}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Lies over the bottom of the app without resizing it. Its zIndex of 10 is below the scrim's 20,
 * so an open dialog also covers the keyboard.
 */
const keyboardBox: React.CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: SIM_KEYBOARD_HEIGHT,
  boxSizing: 'border-box',
  background: '#e8eaed',
  borderTop: '1px solid #d0d3d8',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '0 4px 10px',
  font: '16px system-ui, sans-serif',
  color: '#202124',
  zIndex: 10,
};
const suggestions: React.CSSProperties = {
  height: 40,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-around',
  color: '#5f6368',
};
const keyRow: React.CSSProperties = {
  flex: 1,
  display: 'flex',
  gap: 5,
  justifyContent: 'center',
};
/**
 * Keys may shrink but not grow. The top row needs 10 × 30 + 9 × 5 = 345 px, which fits in the 352
 * left of a 360 px screen after the side padding; shorter rows are centred.
 */
const key: React.CSSProperties = {
  flex: '0 1 30px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#fff',
  borderRadius: 5,
  boxShadow: '0 1px 0 #b8bcc2',
};
/**
 * Must come after key, whose values it copies when the module loads. Wide keys grow into the free
 * space, so the bottom row fills its width where the others do not.
 */
const wideKey: React.CSSProperties = {
  ...key,
  flex: '1 1 40px',
  fontSize: 13,
  background: '#d3d6db',
};

// Android's alert dialog: a title and the right-aligned default button.
const scrim: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'rgba(0,0,0,0.32)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 20,
};
const dialogBox: React.CSSProperties = {
  width: 280,
  boxSizing: 'border-box',
  background: '#fff',
  borderRadius: 4,
  padding: '20px 8px 4px 24px',
  boxShadow: '0 11px 15px rgba(0,0,0,0.2)',
  font: '14px system-ui, sans-serif',
};
const dialogTitle: React.CSSProperties = {
  fontSize: 18,
  fontWeight: 500,
  color: '#202124',
  paddingRight: 16,
  marginBottom: 16,
  wordBreak: 'break-word',
};
const dialogButtons: React.CSSProperties = {
  display: 'flex',
  justifyContent: 'flex-end',
};
const dialogButton: React.CSSProperties = {
  minWidth: 64,
  minHeight: 48,
  padding: '0 12px',
  borderWidth: 0,
  background: 'none',
  color: '#1a73e8',
  font: '600 14px system-ui, sans-serif',
  cursor: 'pointer',
};

/**
 * Just the parts of the device state the frame draws, so that NO_STATE need not supply the rest.
 */
type FrameState = Pick<SimDeviceState, 'statusBar' | 'keyboard' | 'dialogs'>;

const NO_STATE: FrameState = {
  statusBar: NO_BAR,
  keyboard: false,
  dialogs: [],
};
/**
 * Has only the two members given here; the cast hides that the others are absent, so nothing else
 * may be called on it. state returns the same object each time, so a comparison by identity sees
 * no change.
 */
const noDevice = {
  subscribe: () => () => {},
  state: () => NO_STATE,
} as unknown as SimDevice;

/**
 * The hook runs on every render, with or without a device, because React requires the same hooks
 * in the same order.
 */
function useDevice(device: SimDevice | null): FrameState {
  return useSimDevice(device ?? noDevice);
}
