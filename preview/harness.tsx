// A page with the web view stand-in alone, for the browser tests of the stand-in itself: every
// event it reports is recorded in window.__harness, and the tests drive its handle from there.
import React, { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { deliveryScript } from '../src/container/bridge/delivery';
import type { WebViewHandle } from '../src/platform/webViewHandle';
import { WebFrame } from '../src/platform/WebFrame.web';

interface Recorded {
  name: string;
  event: Record<string, unknown>;
}

interface Harness {
  events: Recorded[];
  handle: WebViewHandle | null;
  setUri(uri: string): void;
  /** Sends a text as the shell does: a delivery script for the given trusted origins. */
  deliver(text: string, trusted: string[]): void;
}

const params = new URLSearchParams(location.search);
const harness: Harness = {
  events: [],
  handle: null,
  setUri: () => {},
  deliver: (text, trusted) =>
    harness.handle?.injectJavaScript(deliveryScript(text, trusted)),
};
(window as unknown as { __harness: Harness }).__harness = harness;

const BEFORE =
  params.get('before') ??
  'window.__before = { at: document.readyState, scripts: document.scripts.length, href: location.href }; true;';

function record(name: string) {
  return (e: { nativeEvent: object }): void => {
    harness.events.push({
      name,
      event: JSON.parse(JSON.stringify(e.nativeEvent)),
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
        source={{ uri }}
        injectedJavaScriptBeforeContentLoaded={BEFORE}
        onLoadStart={record('loadStart')}
        onLoad={record('load')}
        onLoadEnd={record('loadEnd')}
        onError={record('error')}
        onNavigationStateChange={e => record('nav')({ nativeEvent: e })}
        onScroll={record('scroll')}
        onMessage={record('message')}
      />
    </div>
  );
}

const box: React.CSSProperties = { width: 360, height: 640, display: 'flex' };

createRoot(document.getElementById('root')!).render(<Harness />);
