import React, { useState } from 'react';
import { DevicePanel } from './DevicePanel';
import { PhoneFrame } from './PhoneFrame';
import { ShellRoot } from './ShellRoot';
import { useSimDevice } from './useSimDevice';
import { simDevice } from '../src/platform/simDevice.web';

/** The phone on the left, the device panel on the right. */
export function PreviewPage(): React.JSX.Element {
  const device = useSimDevice();
  // A restart after the app was ended mounts a fresh app, as a new process would.
  const [run, setRun] = useState(0);
  const restart = () => {
    simDevice.log('app', 'restarted');
    simDevice.update({
      exited: false,
      statusBar: { style: 'default', color: '#fff', hidden: false },
    });
    setRun(n => n + 1);
  };
  return (
    <div style={page}>
      <PhoneFrame statusBar={device.statusBar}>
        {device.exited ? (
          <div data-testid="app-closed" style={closed}>
            <p>The app was closed.</p>
            <button type="button" onClick={restart}>
              Restart the app
            </button>
          </div>
        ) : (
          <ShellRoot key={run} />
        )}
      </PhoneFrame>
      <DevicePanel device={device} />
    </div>
  );
}

const page: React.CSSProperties = {
  display: 'flex',
  gap: 24,
  padding: 24,
  height: '100%',
  boxSizing: 'border-box',
};
const closed: React.CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#111',
  color: '#eee',
  gap: 12,
};
