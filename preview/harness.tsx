// A page with the web view stand-in alone, for the browser tests of the stand-in itself: every
// call it makes of the adapter's handlers is recorded in window.__harness with its values by
// name, and the tests drive its handle from there. It loads nothing until the test driver starts
// it (`__harness.start`, through the browser's script evaluation), and takes nothing from its
// own address: the dev server serves this page to whoever opens it, and a page that ran the
// before-content script or loaded the address its query names would run any page's script on the
// preview's origin, or have the relay serve any origin.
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

/** What the test starts the stand-in with. */
interface HarnessStart {
  /** The address it loads first; the demo page by default. */
  uri?: string;
  /** Its before-content script; by default one that records when and where it ran. */
  before?: string;
}

interface Harness {
  events: Recorded[];
  handle: WebViewHandle | null;
  /** Shows the stand-in, once. */
  start(options?: HarnessStart): void;
  setUri(uri: string): void;
  /** Sends a message as the shell does: a delivery script for the given trusted origins. */
  deliver(message: BridgeMessage, trusted: string[]): void;
}

const DEFAULT_BEFORE =
  'window.__before = { at: document.readyState, scripts: document.scripts.length, href: location.href }; true;';

const SETTINGS = webViewSettings(false);
const root = createRoot(document.getElementById('root')!);
let started = false;

const harness: Harness = {
  events: [],
  handle: null,
  start: ({ uri = `${location.origin}/crm`, before = DEFAULT_BEFORE } = {}) => {
    if (started) throw new Error('the harness is started once');
    if (typeof uri !== 'string' || typeof before !== 'string')
      throw new TypeError('uri and before are strings');
    started = true;
    root.render(<Harness first={uri} before={before} />);
  },
  setUri: () => {},
  deliver: (message, trusted) =>
    harness.handle?.injectJavaScript(deliveryScript(message, trusted)),
};
(window as unknown as { __harness: Harness }).__harness = harness;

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

function Harness({
  first,
  before,
}: {
  first: string;
  before: string;
}): React.JSX.Element {
  const [uri, setUri] = useState(first);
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
        injectedJavaScriptBeforeContentLoaded={before}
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
