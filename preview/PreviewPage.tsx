import React, { useCallback, useRef, useState } from 'react';
import type { SimDevice } from '../src/platform/simDevice.web';
import { DevicePanel } from './DevicePanel';
import { PhoneFrame } from './PhoneFrame';
import { useSimDevice } from './useSimDevice';

type AppWindow = Window & { __previewDevice?: SimDevice };

/**
 * The phone on the left, the device panel on the right. The app runs in the phone's frame
 * (app.html); its simulated device is reached through that frame's window, anew after every
 * restart of the app.
 */
export function PreviewPage(): React.JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  const [device, setDevice] = useState<SimDevice | null>(null);
  const onLoad = useCallback(() => {
    const win = frame.current?.contentWindow as AppWindow | null;
    setDevice(win?.__previewDevice ?? null);
  }, []);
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
      {device ? <Panel device={device} /> : null}
    </div>
  );
}

function Panel({ device }: { device: SimDevice }): React.JSX.Element {
  const state = useSimDevice(device);
  return <DevicePanel device={device} state={state} />;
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
