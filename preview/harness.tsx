// A page with the web view stand-in alone, for the browser tests of the stand-in itself: every
// call it makes of the adapter's handlers is recorded in window.__harness with its values by
// name, and the tests drive its handle from there.
import React, { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

import type { BridgeMessage } from '../src/container/bridge';
import { deliveryScript } from '../src/container/bridge';
import { webViewSettings } from '../src/container/webViewSettings';
import { WebFrame } from '../src/platform/WebFrame.web';
import type {
  WebViewLoadError,
  WebViewNavigationState,
} from '../src/platform/WebView.shared';
import type { WebViewHandle } from '../src/platform/webViewHandle';

interface Recorded {
  name: string;
  event: Record<string, unknown>;
}

interface Harness {
  events: Recorded[];
  handle: WebViewHandle | null;
  setUri(uri: string): void;
  /** Sends a message as the shell does: a delivery script for the given trusted origins. */
  deliver(message: BridgeMessage, trusted: string[]): void;
}

const params = new URLSearchParams(location.search);
const harness: Harness = {
  events: [],
  handle: null,
  setUri: () => {},
  deliver: (message, trusted) =>
    harness.handle?.injectJavaScript(deliveryScript(message, trusted)),
};
(window as unknown as { __harness: Harness }).__harness = harness;

const BEFORE =
  params.get('before') ??
  'window.__before = { at: document.readyState, scripts: document.scripts.length, href: location.href }; true;';

const SETTINGS = webViewSettings(false);

/** Records one handler call with its arguments as a plain value. */
function record<A extends unknown[]>(
  name: string,
  values: (...args: A) => object = () => ({}),
) {
  return (...args: A): void => {
    harness.events.push({
      name,
      event: JSON.parse(JSON.stringify(values(...args))),
    });
  };
}

function Harness(): React.JSX.Element {
  const [uri, setUri] = useState(params.get('uri') ?? `${location.origin}/crm`);
  harness.setUri = setUri;
  const ref = useRef<WebViewHandle | null>(null);
  return (
    <div style={box}>
      <WebFrame
        ref={handle => {
          ref.current = handle;
          harness.handle = handle;
        }}
        url={uri}
        settings={SETTINGS}
        injectedJavaScriptBeforeContentLoaded={BEFORE}
        onLoad={record('load')}
        onLoadEnd={record('loadEnd')}
        onError={record('error', (error: WebViewLoadError) => error)}
        onNavigationStateChange={record(
          'nav',
          (state: WebViewNavigationState) => state,
        )}
        onScroll={record('scroll', (y: number) => ({ y }))}
        onMessage={record('message', (text: string, senderUrl: string) => ({
          text,
          senderUrl,
        }))}
        onRenderProcessGone={record(
          'renderProcessGone',
          (didCrash: boolean) => ({
            didCrash,
          }),
        )}
      />
    </div>
  );
}

const box: React.CSSProperties = { width: 360, height: 640, display: 'flex' };

createRoot(document.getElementById('root')!).render(<Harness />);
