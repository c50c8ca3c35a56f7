// The phone's screen: the app in a frame of the phone's size, so that everything the app measures
// (window size, media queries) is the phone's and not the desktop window's. Reloading this frame
// is a fresh start of the app's process.
import React from 'react';
import { createRoot } from 'react-dom/client';

import App from '../src/app/App';
import { observeBridge } from '../src/container/bridge';
import { simDevice } from '../src/platform/simDevice.web';
import { dropReason } from './bridgeDrops';
import { bridgeLog } from './bridgeLog';
import { endPressesOverFrames } from './lostPress';
import { useSimDevice } from './useSimDevice';

// The device panel's bridge inspector watches every text; dropped ones also go to the device log
// with the reason, where a page developer looks first. (The phone build attaches no observer.)
observeBridge(event => {
  bridgeLog.add(event);
  const why = dropReason(event);
  if (why === null) return;
  const what = event.method ? `"${event.method}"` : 'a text';
  const id = event.callbackId === undefined ? '' : ` (${event.callbackId})`;
  simDevice.log('bridge', `dropped ${what}${id}: ${why}`);
});

// A press whose release would go to the web view's frame ends in the app's document, as a
// finger's does on the phone.
endPressesOverFrames(window);

function Screen(): React.JSX.Element {
  const device = useSimDevice(simDevice);
  if (device.exited) {
    return (
      <div data-testid="app-closed" style={closed}>
        <p>The app was closed.</p>
        <button
          type="button"
          data-testid="app-restart"
          onClick={() => location.reload()}
        >
          Restart the app
        </button>
      </div>
    );
  }
  return <App />;
}

const closed: React.CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#111',
  color: '#eee',
  gap: 12,
  font: '14px system-ui, sans-serif',
};

const root = document.getElementById('root');
if (root) createRoot(root).render(<Screen />);
