import React, { useEffect, useRef, useState } from 'react';
import { manifest } from 'virtual:preview-built-settings';

import { SHELL_HEADER } from '../src/lib/relayOrigins.mjs';
import type { SimDevice, SimDeviceState } from '../src/platform/simDevice.web';
import { SIM_KEYBOARD_HEIGHT } from '../src/platform/simDevice.web';
import { BridgeInspector } from './BridgeInspector';
import type { BridgeLog } from './bridgeLog';
import { group, hint, linesBox } from './panelStyles';
import { PositionGroup } from './PositionGroup';
import { envPage, pageAddress, rememberPage, startPage } from './startPage';

/** The demo CRM page: the preview profile's own CRM address. */
const DEMO_PAGE = manifest.crm.host;
const SHELL = { [SHELL_HEADER]: '1' };

/**
 * The simulated device beside the phone: its log (what the browser twins did instead of the
 * phone), the bridge inspector, the page the shell runs, and controls for what only a phone
 * produces: a scanned code, an opened notification, a failing WeChat, refused permissions.
 */
export function DevicePanel({
  device: simDevice,
  state: device,
  bridge,
  restartApp,
}: {
  device: SimDevice;
  state: SimDeviceState;
  /** The bridge observer's events, when the app frame has them. */
  bridge: BridgeLog | null;
  /** Starts the app anew (a fresh process: it starts on the remembered page). */
  restartApp: () => void;
}): React.JSX.Element {
  return (
    <aside data-testid="device-panel" style={panel}>
      <h2 style={h2}>Simulated device</h2>
      {/* The controls scroll on their own, so that the log and the inspector below keep most of
          the height there is. */}
      <div data-testid="device-controls" style={controls}>
        <PageGroup simDevice={simDevice} restartApp={restartApp} />
        <ButtonsGroup simDevice={simDevice} />
        <NetworkGroup simDevice={simDevice} />
        <ScannerGroup simDevice={simDevice} />
        <PushGroup simDevice={simDevice} />
        <SwitchesGroup simDevice={simDevice} device={device} />
        <PositionGroup simDevice={simDevice} device={device} />
      </div>
      <DeviceLog simDevice={simDevice} device={device} bridge={bridge} />
    </aside>
  );
}

/** The page the shell runs: another address (the app starts anew on it), a reload, the demo. */
function PageGroup({
  simDevice,
  restartApp,
}: {
  simDevice: SimDevice;
  restartApp: () => void;
}): React.JSX.Element {
  const [address, setAddress] = useState(() => startPage(DEMO_PAGE));
  const [addressError, setAddressError] = useState('');
  const openPage = (text: string) => {
    const url = pageAddress(text);
    if (url === null) {
      setAddressError('an http or https address, please');
      return;
    }
    setAddressError('');
    setAddress(url);
    if (!rememberPage(url)) {
      simDevice.log('page', 'the browser refused to remember the address');
    }
    simDevice.log('page', `the shell starts anew on ${url}`);
    restartApp();
  };
  return (
    <fieldset style={group}>
      <legend>Page</legend>
      <form
        style={row}
        onSubmit={e => {
          e.preventDefault();
          openPage(address);
        }}
      >
        <input
          aria-label="page address"
          data-testid="page-address"
          value={address}
          onChange={e => setAddress(e.target.value)}
          style={wideInput}
        />
        <button type="submit" data-testid="page-open">
          Open
        </button>
      </form>
      {addressError === '' ? null : <small style={warn}>{addressError}</small>}
      <div style={row}>
        <button
          type="button"
          data-testid="page-reload"
          onClick={() => {
            if (!simDevice.emit('webview:reload'))
              simDevice.log('page', 'no page is open');
          }}
        >
          ⟳ Reload page
        </button>
        <button
          type="button"
          data-testid="page-demo"
          onClick={() => openPage(DEMO_PAGE)}
        >
          Back to the demo page
        </button>
        {envPage === null || envPage === DEMO_PAGE ? null : (
          <button
            type="button"
            data-testid="page-env"
            onClick={() => openPage(envPage ?? DEMO_PAGE)}
          >
            PREVIEW_PAGE_URL
          </button>
        )}
      </div>
    </fieldset>
  );
}

/** The phone's own buttons: Back, Home, and opening the app again. */
function ButtonsGroup({
  simDevice,
}: {
  simDevice: SimDevice;
}): React.JSX.Element {
  return (
    <fieldset style={group}>
      <legend>Buttons</legend>
      <button
        type="button"
        data-testid="sim-back"
        onClick={() => simDevice.emit('back')}
      >
        ◁ Back
      </button>
      <button
        type="button"
        data-testid="sim-home"
        onClick={() => simDevice.emit('appState', 'background')}
      >
        ○ Home (app to the background)
      </button>
      <button
        type="button"
        data-testid="sim-open"
        onClick={() => simDevice.emit('appState', 'active')}
      >
        Open the app again
      </button>
    </fieldset>
  );
}

/**
 * The demo page's server switch. Only `npm run preview` owns that server; elsewhere the switch
 * is not offered. It answers the preview's own requests only, which say so with the shell's
 * header.
 */
function NetworkGroup({
  simDevice,
}: {
  simDevice: SimDevice;
}): React.JSX.Element | null {
  const [crmUp, setCrmUp] = useState<boolean | null>(null);
  useEffect(() => {
    fetch('/__preview/crm-server', { headers: SHELL })
      .then(r => (r.ok ? r.json() : null))
      .then((s: { up: boolean } | null) => setCrmUp(s ? s.up : null))
      .catch(() => setCrmUp(null));
  }, []);
  const switchCrm = () =>
    fetch('/__preview/crm-server', {
      method: 'POST',
      headers: SHELL,
      body: crmUp ? 'down' : 'up',
    })
      .then(r => r.json())
      .then((s: { up: boolean }) => {
        setCrmUp(s.up);
        simDevice.log(
          'network',
          `the demo CRM page's server is ${s.up ? 'up' : 'down'}`,
        );
      })
      .catch((e: unknown) =>
        simDevice.log('network', `switch failed: ${String(e)}`),
      );
  if (crmUp === null) return null;
  return (
    <fieldset style={group}>
      <legend>Network</legend>
      <button type="button" data-testid="sim-crm-server" onClick={switchCrm}>
        {crmUp ? "Stop the CRM page's server" : "Start the CRM page's server"}
      </button>
    </fieldset>
  );
}

/** A code for the open scanner to read. */
function ScannerGroup({
  simDevice,
}: {
  simDevice: SimDevice;
}): React.JSX.Element {
  const [code, setCode] = useState('https://example.com/order/10086');
  const scanning = simDevice.listening('scan');
  const scan = () => {
    if (!simDevice.emit('scan', code))
      simDevice.log('scanner', 'no scanner is open');
  };
  return (
    <fieldset style={group}>
      <legend>Scanner</legend>
      <input
        aria-label="simulated code"
        data-testid="sim-code"
        value={code}
        onChange={e => setCode(e.target.value)}
        style={input}
      />
      <button type="button" data-testid="sim-scan" onClick={scan}>
        Simulate a code
      </button>
      <small style={hint}>
        {scanning ? 'a scanner is open' : 'no scanner open'}
      </small>
    </fieldset>
  );
}

/** A notification the user opens: its title, body and payload (JSON, or plain text). */
function PushGroup({ simDevice }: { simDevice: SimDevice }): React.JSX.Element {
  const [title, setTitle] = useState('新订单');
  const [body, setBody] = useState('您有一笔新的订单');
  const [payload, setPayload] = useState('{"orderId":"10086"}');
  const openNotification = () => {
    let parsed: unknown = payload;
    try {
      parsed = JSON.parse(payload);
    } catch {
      // Plain text payloads are passed as they are.
    }
    const delivered = simDevice.emit(
      'push:opened',
      { title, body, payload: parsed },
      true,
    );
    simDevice.log(
      'push',
      delivered
        ? `notification "${title}" opened`
        : `notification "${title}" opened; kept until push is set up: the page calls setUserInfo, then jPushInit`,
    );
  };
  return (
    <fieldset style={group}>
      <legend>Push</legend>
      <input
        aria-label="title"
        value={title}
        onChange={e => setTitle(e.target.value)}
        style={input}
      />
      <input
        aria-label="body"
        value={body}
        onChange={e => setBody(e.target.value)}
        style={input}
      />
      <input
        aria-label="payload"
        value={payload}
        onChange={e => setPayload(e.target.value)}
        style={input}
      />
      <button type="button" data-testid="sim-push" onClick={openNotification}>
        Simulate opened notification
      </button>
    </fieldset>
  );
}

/** What the phone would decide: WeChat failing, permissions, the microphone, the keyboard. */
function SwitchesGroup({
  simDevice,
  device,
}: {
  simDevice: SimDevice;
  device: SimDeviceState;
}): React.JSX.Element {
  return (
    <fieldset style={group}>
      <legend>Switches</legend>
      <label>
        <input
          type="checkbox"
          data-testid="sim-wechat-fails"
          checked={device.wechatFails}
          onChange={e => simDevice.update({ wechatFails: e.target.checked })}
        />{' '}
        WeChat fails
      </label>
      <label>
        <input
          type="checkbox"
          data-testid="sim-grant"
          checked={device.grantPermissions}
          onChange={e =>
            simDevice.update({ grantPermissions: e.target.checked })
          }
        />{' '}
        grant permissions without a browser prompt
      </label>
      <label>
        <input
          type="checkbox"
          data-testid="sim-sample"
          checked={device.microphone === 'sample'}
          onChange={e =>
            simDevice.update({
              microphone: e.target.checked ? 'sample' : 'browser',
            })
          }
        />{' '}
        record the bundled sample instead of the microphone
      </label>
      {/* The phone's keyboard comes and goes without moving the focus: pressing the switch
          leaves it in the page's field (a click still toggles it). */}
      <label onMouseDown={keepFocus}>
        <input
          type="checkbox"
          data-testid="sim-keyboard"
          checked={device.keyboard}
          onChange={e => {
            const shown = e.target.checked;
            simDevice.update({ keyboard: shown });
            simDevice.log(
              'keyboard',
              shown ? `shown, ${SIM_KEYBOARD_HEIGHT} dp high` : 'hidden',
            );
          }}
        />{' '}
        keyboard
      </label>
    </fieldset>
  );
}

/** A press that must not take the focus from where it is (the page's field). */
const keepFocus = (e: React.MouseEvent): void => e.preventDefault();

/** The device log and the bridge inspector, one tab each; the log follows its newest line. */
function DeviceLog({
  simDevice,
  device,
  bridge,
}: {
  simDevice: SimDevice;
  device: SimDeviceState;
  bridge: BridgeLog | null;
}): React.JSX.Element {
  const [tab, setTab] = useState<PanelTab>('log');
  const logEnd = useRef<HTMLDivElement>(null);
  useEffect(() => {
    logEnd.current?.scrollIntoView({ block: 'end' });
  }, [device.log.length]);
  return (
    <>
      <div style={logHead}>
        <div style={row} role="tablist">
          <Tab id="log" shown={tab} onShow={setTab}>
            Device log
          </Tab>
          <Tab id="bridge" shown={tab} onShow={setTab}>
            Bridge inspector
          </Tab>
        </div>
        {tab === 'log' ? (
          <button type="button" onClick={() => simDevice.clearLog()}>
            clear
          </button>
        ) : null}
      </div>
      {tab === 'bridge' ? (
        bridge ? (
          <BridgeInspector log={bridge} />
        ) : (
          <small style={hint}>The app has not started yet.</small>
        )
      ) : null}
      <div data-testid="device-log" style={tab === 'log' ? linesBox : hidden}>
        {device.log.map(entry => (
          <div key={entry.id} data-facility={entry.facility} style={line}>
            <span style={hint}>
              {new Date(entry.at).toLocaleTimeString()} {entry.facility}
            </span>{' '}
            {entry.text}
            {entry.detail === undefined ? null : (
              <code style={detail}> {safeJson(entry.detail)}</code>
            )}
          </div>
        ))}
        <div ref={logEnd} />
      </div>
    </>
  );
}

/**
 * These ids also appear in the tabs' test ids, as `tab-log` and `tab-bridge`.
 */
type PanelTab = 'log' | 'bridge';

/**
 * Keeps no state: it compares its own id with the one shown and reports a click with its id, which
 * lets the panel pass `setTab` directly.
 */
function Tab({
  id,
  shown,
  onShow,
  children,
}: {
  id: PanelTab;
  /**
   * The id of the tab now open, the same value for both tabs, not a flag for this one.
   */
  shown: PanelTab;
  onShow: (tab: PanelTab) => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={shown === id}
      data-testid={`tab-${id}`}
      style={shown === id ? tabOn : tabOff}
      onClick={() => onShow(id)}
    >
      {children}
    </button>
  );
}

/**
 * Runs while the log is being drawn, where an exception would take down the whole panel, so each
 * kind of value has to end in some text.
 */
function safeJson(value: unknown): string {
  try {
    // Gives undefined, not a string, for a function or a symbol; `String` then supplies the text.
    const text = JSON.stringify(value);
    // A text of 300 characters stays whole; one of 301 is cut to its first 300 and gets an
    // ellipsis.
    return text === undefined
      ? String(value)
      : text.length > 300
      ? `${text.slice(0, 300)}…`
      : text;
  } catch {
    // Reached when `JSON.stringify` throws: a plain object that contains itself shows as "[object
    // Object]", the BigInt 10n as "10".
    return String(value);
  }
}

const panel: React.CSSProperties = {
  flex: 1,
  minWidth: 280,
  maxWidth: 560,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  background: '#fff',
  borderRadius: 8,
  padding: 12,
  boxSizing: 'border-box',
  height: '100%',
};
const h2: React.CSSProperties = { fontSize: 14, margin: 0 };
const controls: React.CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  flex: '0 1 auto',
  minHeight: 0,
  maxHeight: '38%',
  overflowY: 'auto',
};
const input: React.CSSProperties = { font: 'inherit', padding: 3 };
/**
 * Wrapping moves buttons that do not fit in a narrow panel to the next line.
 */
const row: React.CSSProperties = {
  display: 'flex',
  gap: 4,
  alignItems: 'center',
  flexWrap: 'wrap',
};
const warn: React.CSSProperties = { color: '#cf222e' };
/**
 * Takes the width that the button beside it leaves over.
 */
const wideInput: React.CSSProperties = { ...input, flex: 1 };
/**
 * Used in place of unmounting, so the element that the log scrolls to stays in the DOM.
 */
const hidden: React.CSSProperties = { display: 'none' };
// Both tabs set the same longhand properties: React warns on every switch when a shorthand
// (font, border) and its longhands (fontWeight, borderBottom) change on one element.
const tabBase: React.CSSProperties = {
  fontFamily: 'inherit',
  fontSize: 13,
  fontWeight: 400,
  color: '#777',
  borderWidth: '0 0 2px',
  borderStyle: 'solid',
  borderColor: 'transparent',
  background: 'none',
  padding: '2px 6px',
  cursor: 'pointer',
};
/**
 * Changes only the colour of the bottom border. Its 2 pixels are there in the other state too,
 * transparent, so the tab's height does not jump on a switch.
 */
const tabOn: React.CSSProperties = {
  ...tabBase,
  fontWeight: 600,
  color: 'inherit',
  borderColor: 'transparent transparent #333',
};
const tabOff: React.CSSProperties = tabBase;
const detail: React.CSSProperties = { color: '#555' };
/**
 * Puts the tabs at the left and the log's clear button, when drawn, at the right.
 */
const logHead: React.CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'baseline',
};
/**
 * Breaks inside words, so a long address or JSON detail wraps instead of widening the panel.
 */
const line: React.CSSProperties = { wordBreak: 'break-all', marginBottom: 2 };
