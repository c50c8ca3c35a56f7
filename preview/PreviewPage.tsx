/*
 * Joins the app's iframe to the controls outside it. Each load of the iframe puts the device and
 * bridge log found on its window into React state, from which PhoneFrame draws and Panel feeds
 * DevicePanel. A restart reloads the iframe, which leads back to the same load handler.
 */
import React, { useCallback, useRef, useState } from 'react';

import type { SimDevice } from '../src/platform/simDevice.web';
import type { BridgeLog } from './bridgeLog';
import { DevicePanel } from './DevicePanel';
import { PhoneFrame } from './PhoneFrame';
import { useSimDevice } from './useSimDevice';

/**
 * Both are optional: a loaded page may have set neither, and the state then falls back to null.
 */
type AppWindow = Window & {
  __previewDevice?: SimDevice;
  __previewBridge?: BridgeLog;
};

/**
 * The phone on the left, the device panel on the right. The app runs in the phone's frame
 * (app.html); its simulated device is reached through that frame's window, anew after every
 * restart of the app.
 */
export function PreviewPage(): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  const [device, setDevice] = useState<SimDevice | null>(null);
  const [bridge, setBridge] = useState<BridgeLog | null>(null);
  // A reload gives the frame new globals, so objects from the previous load must be replaced here.
  // Reading them requires the frame to be of the same origin as this page.
  const onLoad = useCallback(() => {
    const win = frame.current?.contentWindow as AppWindow | null;
    setDevice(win?.__previewDevice ?? null);
    setBridge(win?.__previewBridge ?? null);
  }, []);
  const restartApp = useCallback(
    () => frame.current?.contentWindow?.location.reload(),
    [],
  );
  return (
    <div style={page}>
      <PhoneFrame device={device}>
        <iframe
          ref={frame}
          src="/app.html"
          title="phone screen"
          data-testid="app-frame"
          onLoad={onLoad}
          style={screen}
        />
      </PhoneFrame>
      {device ? (
        <Panel device={device} bridge={bridge} restartApp={restartApp} />
      ) : null}
    </div>
  );
}

/**
 * A component of its own so that useSimDevice is called only with a real device; PreviewPage
 * cannot call a hook conditionally.
 */
function Panel({
  device,
  bridge,
  restartApp,
}: {
  device: SimDevice;
  bridge: BridgeLog | null;
  restartApp: () => void;
}): React.JSX.Element {
  const state = useSimDevice(device);
  return (
    <DevicePanel
      device={device}
      state={state}
      bridge={bridge}
      restartApp={restartApp}
    />
  );
}

const page: React.CSSProperties = {
  display: 'flex',
  gap: 24,
  padding: 24,
  height: '100%',
  boxSizing: 'border-box',
};
const screen: React.CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};
