// The preview's stand-in for react-native-webview: an <iframe> that takes the app's web view
// adapter props (WebView.shared.ts) and handle and behaves, as far as the shell and the page can
// tell, like the Android web view behind that adapter. It calls the adapter's handlers with
// their plain values (no library events to wrap and unwrap), so the adapter's browser twin
// (WebView.web.tsx) is this component itself, where WebView.tsx wraps the library.
// - Events in the adapter's order on the phone: navigation state when a document starts, then
//   load, load end and navigation state when it has loaded; a failed load reports its error,
//   then load end and navigation state, and is no load.
// - Before-content script: the preview's service worker (preview/public/sw.js) puts a first
//   script into every same-origin frame document, which calls back here synchronously; we then
//   define `window.ReactNativeWebView` and run the script before any of the page's own scripts,
//   on every navigation, reload and back step.
// - Texts from the page come with the sending frame's address (as the phone's fallback bridge
//   reports it for the main frame); the shell's texts come in delivery scripts
//   (`injectJavaScript`), which dispatch a `message` event on the page's `document`, as on
//   Android, after checking the page's origin: the real one behind the relay (`runInPage`).
// - Other origins are loaded from their relay hosts (preview/foreignProxy.mjs), each of its own
//   origin, so the stand-in cannot reach into them: the relay's first script in each of their
//   documents (preview/relayAgent.mjs) greets the stand-in, which answers with a message port
//   and, for the main frame, the before-content script. Texts from such a document come over
//   that port with the real origin behind the greeting's browser-given origin (as a web view with
//   the web-message listener reports each frame's origin); the shell's scripts go back over it.
//   The addresses the shell sees are the real ones. Before it loads one, the stand-in tells the
//   relay (which serves a relay host only for the origins the preview was asked to show).
// - A refused connection (the service worker's or the relay's error page) is a load error, as on
//   the phone, and its code, description and address go into the device log; an error status of
//   a document on the preview's own origin (the service worker sees it) is an HTTP error, logged
//   too. A relayed page's error status is not reported: the relay does not pass it on.
// - History as Android keeps it (../lib/backList.ts): `clearHistory` keeps the entry on top, and a
//   new address is loaded as a new entry, so the page it replaces is one Back step away until the
//   history is cleared again; can-go-back and `goBack` follow that back list, not the browser's.
// What it cannot show: the renderer-gone event never fires, the settings have no browser
// counterpart (file access, media, debugging; the page's geolocation goes to
// navigator.geolocation) and the web view's own error page is not drawn.
import type React from 'react';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { createBackList } from '../lib/backList';
import { loadFailureReason } from '../lib/loadFailure';
import {
  frameAddress,
  realOriginOf,
  shownAddress,
  tellRelayShown,
} from './foreignOrigin.web';
import { simDevice } from './simDevice.web';
import type {
  WebViewLoadError,
  WebViewNavigationState,
  WebViewProps,
} from './WebView.shared';
import type { WebViewHandle } from './webViewHandle';

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(data: unknown): void };
  eval(code: string): unknown;
  navigation?: {
    canGoBack: boolean;
    canGoForward: boolean;
    currentEntry: { index: number } | null;
    addEventListener(type: string, listener: () => void): void;
  };
};

interface LoadErrorDetail {
  code: number;
  description: string;
}

interface HttpErrorDetail {
  statusCode: number;
  description: string;
}

interface FrameHooks {
  /** A new document in this frame: runs before any of its scripts. */
  attach(win: FrameWindow): void;
  /** A document in a frame inside the page: gets the bridge object, as on Android. */
  attachNested(win: FrameWindow): void;
  loadError(win: FrameWindow, error: LoadErrorDetail): void;
  /** Reports an error status the service worker told of, once the document it is for has loaded. */
  httpStatus(): void;
  /** A relayed document of `realOrigin` greeted (the frame's own, or one inside it). */
  greeted(
    source: Window,
    relayOrigin: string,
    realOrigin: string,
    hello: Hello,
    main: boolean,
  ): void;
}

/** What a relayed document's first script says when it starts. */
interface Hello {
  nonce: string;
  url: string;
  loadError: LoadErrorDetail | null;
}

/** A relayed document's report of where it is, as the web view reports navigation state. */
interface RemoteNav {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  index: number;
}

/** What comes over a relayed document's port. */
interface RemoteReport {
  text?: string;
  nav?: RemoteNav;
  scroll?: {
    contentOffset: { x: number; y: number };
    contentSize: { width: number; height: number };
    layoutMeasurement: { width: number; height: number };
  };
  failed?: string;
}

/** The relayed document on top of a frame, as far as its reports tell. */
interface RemoteDocument {
  port: MessagePort;
  nav: RemoteNav;
}

const frames = new Map<HTMLIFrameElement, FrameHooks>();

function isInside(outer: Window | null, win: Window): boolean {
  for (let w: Window = win; w !== w.parent; w = w.parent) {
    if (w.parent === outer) return true;
  }
  return false;
}

type HostWindow = Window & {
  __shellAttach?: (win: FrameWindow) => void;
  __shellLoadError?: (win: FrameWindow, error: LoadErrorDetail) => void;
};

const host = window as HostWindow;
host.__shellAttach = win => {
  for (const [el, hooks] of frames) {
    if (el.contentWindow === win) return hooks.attach(win);
    if (isInside(el.contentWindow, win)) return hooks.attachNested(win);
  }
};
host.__shellLoadError = (win, error) => {
  for (const [el, hooks] of frames) {
    if (el.contentWindow === win) return hooks.loadError(win, error);
  }
};
// Error statuses of frame documents on the preview's origin, by address, from the service worker
// (it sees the status; the frame does not), told just before the frame gets the answer; a frame
// takes its own once loaded. Kept for moments only: a frame inside the page is told of too.
const httpErrors = new Map<string, HttpErrorDetail>();
navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
  const data: unknown = event.data;
  const detail =
    data && typeof data === 'object'
      ? (data as { mqPreviewHttpError?: HttpErrorDetail & { url?: unknown } })
          .mqPreviewHttpError
      : undefined;
  if (!detail || typeof detail.url !== 'string') return;
  const url = detail.url;
  httpErrors.set(url, {
    statusCode: Number(detail.statusCode) || 0,
    description: String(detail.description ?? ''),
  });
  setTimeout(() => httpErrors.delete(url), 5000);
  // The frame may have its answer already.
  for (const hooks of frames.values()) hooks.httpStatus();
});

/** Whether the frame's document is one the stand-in can reach into (not a relayed one). */
function reachable(w: Window | null): w is FrameWindow {
  if (!w) return false;
  try {
    return w.location.href !== undefined;
  } catch {
    return false;
  }
}

// Relayed documents greet every window above them; only the frame's own stand-in answers.
window.addEventListener('message', event => {
  const data: unknown = event.data;
  if (!data || typeof data !== 'object') return;
  const hello = (data as { mqPreviewHello?: Hello }).mqPreviewHello;
  if (!hello || typeof hello !== 'object' || typeof hello.nonce !== 'string')
    return;
  const source = event.source as Window | null;
  const real = realOriginOf(event.origin);
  if (!source || real === null) return;
  for (const [el, hooks] of frames) {
    if (el.contentWindow === source)
      return hooks.greeted(source, event.origin, real, hello, true);
    if (isInside(el.contentWindow, source))
      return hooks.greeted(source, event.origin, real, hello, false);
  }
});

const swReady: Promise<unknown> = navigator.serviceWorker
  ? navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then(() => navigator.serviceWorker.ready)
  : Promise.reject(
      new Error(
        'the web view stand-in needs service workers (localhost or https)',
      ),
    );
swReady.catch(e => console.error('web view stand-in:', e));

/**
 * Runs a script of the shell in a frame document as the phone runs it in the page, with one
 * difference: the bare `location` the script reads names the address the relay stands for. A
 * page of another origin is served here under the preview's own origin, and the shell's checks
 * in the page (a delivery's origin test, the main frame's mark) must see its real origin, as
 * they do on the phone. The scripts the shell injects read only `origin` and `href` of it.
 */
function runInPage(w: FrameWindow, code: string): unknown {
  const href = shownAddress(w.location.href);
  let origin = 'null';
  try {
    origin = new URL(href).origin;
  } catch {
    // Not an address with an origin: "null", as the browser says.
  }
  const shown = JSON.stringify({ href, origin });
  return w.eval(
    `(function (location) {\n${code}\n}).call(this, Object.freeze(${shown}));`,
  );
}

/** A failed load's reason in the device log, where the phone would log it. */
function logged(error: WebViewLoadError): WebViewLoadError {
  simDevice.log('web view', `load failed: ${loadFailureReason(error)}`);
  return error;
}

type EventName =
  | 'onLoad'
  | 'onLoadEnd'
  | 'onError'
  | 'onHttpError'
  | 'onNavigationStateChange'
  | 'onScroll'
  | 'onMessage';

type Handler<K extends EventName> = NonNullable<WebViewProps[K]>;

/** What the stand-in keeps of its frame between events. */
interface LiveFrame {
  /** The document of the latest error page: its frame load is not a page load. */
  errorDoc: Document | null;
  /** Where the frame stands in its back list, as the web view would. */
  history: ReturnType<typeof createBackList>;
  started: boolean;
  /** The relayed document on top, when the one on top is relayed. */
  remote: RemoteDocument | null;
  /** The relay's error page is loading: its frame load is not a page load. */
  remoteError: boolean;
}

/** The component's side, as the frame's hooks use it: its state and the props' handlers. */
interface StandIn {
  live: LiveFrame;
  /** The latest props. */
  props(): WebViewProps;
  win(): FrameWindow | null;
  navState(w?: FrameWindow | null): WebViewNavigationState;
  entered(w: FrameWindow): void;
  call<K extends EventName>(name: K, ...args: Parameters<Handler<K>>): void;
  runScript(code: string, what: string): void;
  bridgeObject(w: FrameWindow): NonNullable<FrameWindow['ReactNativeWebView']>;
}

/** A new document of the frame itself: the bridge object and the shell's first script. */
function attachDocument(s: StandIn, w: FrameWindow): void {
  s.live.remote = null;
  s.live.remoteError = false;
  w.ReactNativeWebView = s.bridgeObject(w);
  s.entered(w);
  s.call('onNavigationStateChange', s.navState(w));
  const code = s.props().injectedJavaScriptBeforeContentLoaded;
  if (code) s.runScript(code, 'the before-content script');
  try {
    w.navigation?.addEventListener('currententrychange', () => {
      s.entered(w);
      s.call('onNavigationStateChange', s.navState(w));
    });
  } catch {
    // No navigation API: only loads report navigation state.
  }
  w.addEventListener('scroll', () => s.call('onScroll', w.scrollY), {
    passive: true,
  });
}

/** The error status the service worker told of for the document on top, once it has loaded. */
function reportHttpStatus(s: StandIn): void {
  const w = s.win();
  if (!reachable(w)) return;
  const href = w.location.href;
  // A request's address has no fragment; the document's may.
  const status = httpErrors.get(href.replace(/#.*$/s, ''));
  if (!status || w.document.readyState !== 'complete') return;
  httpErrors.delete(href.replace(/#.*$/s, ''));
  const error = { ...status, url: shownAddress(href) };
  simDevice.log(
    'web view',
    `HTTP error: ${loadFailureReason({
      ...error,
      code: error.statusCode,
    })}`,
  );
  s.call('onHttpError', error);
}

/** The service worker's error page in the frame: a load error. */
function reportLoadError(
  s: StandIn,
  w: FrameWindow,
  error: LoadErrorDetail,
): void {
  s.live.errorDoc = w.document;
  // The error page is an entry of its own, as on the phone.
  s.entered(w);
  const state = s.navState(w);
  s.call('onError', logged({ ...error, url: state.url }));
  s.call('onLoadEnd');
  s.call('onNavigationStateChange', state);
}

/** The relay's error page greeted as the frame's document: a load error. */
function reportRemoteLoadError(
  s: StandIn,
  url: string,
  loadError: LoadErrorDetail,
): void {
  s.live.remote = null;
  s.live.remoteError = true;
  s.call(
    'onError',
    logged({
      url,
      code: Number(loadError.code) || -1,
      description: String(loadError.description),
    }),
  );
  s.call('onLoadEnd');
  s.call('onNavigationStateChange', { ...s.navState(), url });
}

/** Where a greeted document of `realOrigin` is said to be. */
interface Greeting {
  relayOrigin: string;
  realOrigin: string;
  /** The frame's own document, not one inside it. */
  main: boolean;
}

/** A report over a relayed document's port: its texts, and for the main frame where it is. */
function takeRemoteReport(
  s: StandIn,
  remote: RemoteDocument,
  { relayOrigin, realOrigin, main }: Greeting,
  report: RemoteReport,
): void {
  if (!report || typeof report !== 'object') return;
  if (typeof report.text === 'string') {
    const text = report.text;
    // As the web-message listener does: the sending frame's own origin.
    setTimeout(() => s.call('onMessage', text, realOrigin), 0);
  } else if (main && report.nav && typeof report.nav === 'object') {
    remote.nav = { ...report.nav, url: String(report.nav.url) };
    if (s.live.remote !== remote) return;
    const index = Number(report.nav.index);
    s.live.history.entered(relayOrigin, Number.isInteger(index) ? index : null);
    if (!report.nav.loading) s.call('onNavigationStateChange', s.navState());
  } else if (main && report.scroll) {
    s.call('onScroll', Number(report.scroll.contentOffset?.y) || 0);
  } else if (typeof report.failed === 'string') {
    console.warn(
      'web view stand-in: a script in the page failed',
      report.failed,
    );
  }
}

/**
 * A relayed document greeted: the relay's error page is a load error; any other gets a port
 * (posted to the greeting's browser-given origin only) and, in the main frame, the shell's
 * before-content script, and stands on top.
 */
function answerGreeting(
  s: StandIn,
  source: Window,
  greeting: Greeting,
  hello: Hello,
): void {
  const { relayOrigin, realOrigin, main } = greeting;
  const url = typeof hello.url === 'string' ? hello.url : realOrigin;
  if (main) s.live.history.entered(relayOrigin, null);
  if (main && hello.loadError) {
    reportRemoteLoadError(s, url, hello.loadError);
    return;
  }
  const channel = new MessageChannel();
  const remote: RemoteDocument = {
    port: channel.port1,
    nav: {
      url,
      title: '',
      loading: true,
      canGoBack: false,
      canGoForward: false,
      index: 0,
    },
  };
  channel.port1.onmessage = (m: MessageEvent<RemoteReport>) =>
    takeRemoteReport(s, remote, greeting, m.data);
  const script = s.props().injectedJavaScriptBeforeContentLoaded;
  source.postMessage(
    {
      mqPreviewAttach: {
        nonce: hello.nonce,
        script: main && script ? script : undefined,
      },
    },
    relayOrigin,
    [channel.port2],
  );
  if (!main) return;
  s.live.remote = remote;
  s.live.remoteError = false;
  s.call('onNavigationStateChange', s.navState());
}

/** The frame's hooks, for the page-wide listeners above to find it by. */
function frameHooks(s: StandIn): FrameHooks {
  return {
    attach: w => attachDocument(s, w),
    httpStatus: () => reportHttpStatus(s),
    attachNested: w => {
      w.ReactNativeWebView = s.bridgeObject(w);
    },
    loadError: (w, error) => reportLoadError(s, w, error),
    greeted: (source, relayOrigin, realOrigin, hello, main) =>
      answerGreeting(s, source, { relayOrigin, realOrigin, main }, hello),
  };
}

/** The frame element's load: a page load, unless it is an error page's. */
function frameLoaded(
  s: StandIn,
  frame: HTMLIFrameElement,
  hooks: FrameHooks,
): void {
  const w = s.win();
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  if (doc && doc === s.live.errorDoc) return;
  if (!doc && s.live.remoteError) return;
  if (!s.live.started) return;
  hooks.httpStatus();
  s.call('onLoad');
  s.call('onLoadEnd');
  s.call('onNavigationStateChange', s.navState(w));
}

export const WebFrame = forwardRef<WebViewHandle, WebViewProps>(
  function WebViewStandIn(props, ref): React.JSX.Element {
    const el = useRef<HTMLIFrameElement>(null);
    const latest = useRef(props);
    latest.current = props;
    const live = useRef<LiveFrame>({
      errorDoc: null,
      history: createBackList(),
      started: false,
      remote: null,
      remoteError: false,
    });
    const handle = useRef<WebViewHandle | null>(null);

    const win = (): FrameWindow | null =>
      (el.current?.contentWindow as FrameWindow | null) ?? null;

    const navState = (
      w: FrameWindow | null = win(),
    ): WebViewNavigationState => {
      const remote = live.current.remote;
      if (!reachable(w) && remote) {
        return {
          url: remote.nav.url,
          canGoBack: live.current.history.canGoBack(),
        };
      }
      let url = el.current?.src ?? '';
      try {
        if (w) url = shownAddress(w.location.href);
      } catch {
        // A foreign document that escaped the relay: only its address is known.
      }
      return { url, canGoBack: live.current.history.canGoBack() };
    };

    /** A reachable document of the frame shows an entry: its place in the back list. */
    const entered = (w: FrameWindow) => {
      try {
        live.current.history.entered(
          w.location.origin,
          w.navigation?.currentEntry?.index ?? null,
        );
      } catch {
        // Out of reach after all: its relay reports it.
      }
    };

    const call = <K extends EventName>(
      name: K,
      ...args: Parameters<Handler<K>>
    ) => {
      const handler = latest.current[name] as
        | ((...a: Parameters<Handler<K>>) => void)
        | undefined;
      if (typeof handler !== 'function') return;
      try {
        handler(...args);
      } catch (e) {
        // The phone's web view would report it as a red box; the frame keeps going.
        console.error(`web view stand-in: ${String(name)} handler failed`, e);
      }
    };

    /** Runs a script of the shell in the document on top, wherever that document is served. */
    const runScript = (code: string, what: string) => {
      const w = win();
      try {
        if (reachable(w)) runInPage(w, code);
        else live.current.remote?.port.postMessage({ run: code });
      } catch (e) {
        console.warn(`web view stand-in: ${what} failed`, e);
      }
    };

    const bridgeObject = (w: FrameWindow) => ({
      postMessage: (data: unknown) => {
        const text = String(data);
        const url = shownAddress(w.location.href);
        // The phone delivers page texts on a later turn of the app's event loop.
        setTimeout(() => call('onMessage', text, url), 0);
      },
    });

    useEffect(() => {
      const frame = el.current;
      if (!frame) return;
      const standIn: StandIn = {
        live: live.current,
        props: () => latest.current,
        win,
        navState,
        entered,
        call,
        runScript,
        bridgeObject,
      };
      const hooks = frameHooks(standIn);
      frames.set(frame, hooks);
      // The device panel's "reload page".
      const unsubscribe = simDevice.on('webview:reload', () =>
        handle.current?.reload(),
      );
      const onFrameLoad = () => frameLoaded(standIn, frame, hooks);
      frame.addEventListener('load', onFrameLoad);
      return () => {
        unsubscribe();
        frame.removeEventListener('load', onFrameLoad);
        frames.delete(frame);
      };
      // The frame element lives as long as the component; handlers are read through `latest`.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    const uri = props.url;

    useEffect(() => {
      let cancelled = false;
      // Every address the shell loads passes here: the relay serves a relay host only for the
      // origins it hears of.
      const shown = tellRelayShown(uri, window.location.origin);
      Promise.all([swReady, shown]).then(
        () => {
          const frame = el.current;
          if (cancelled || !frame) return;
          const target = frameAddress(uri, window.location.origin);
          if (target === null) {
            // Not an address a web view can load: the phone shows its own error page.
            live.current.started = true;
            frame.src = 'about:blank';
            const error: WebViewLoadError = {
              url: uri,
              code: -12,
              description: 'net::ERR_INVALID_URL',
            };
            setTimeout(() => {
              call('onError', logged(error));
              call('onLoadEnd');
            }, 0);
            return;
          }
          const w = win();
          if (!live.current.started || !w) {
            live.current.started = true;
            frame.src = target;
            return;
          }
          // A new entry, as the web view's loadUrl makes one, even right after clearHistory.
          try {
            w.location.assign(target);
          } catch {
            frame.src = target;
          }
        },
        () => undefined,
      );
      return () => {
        cancelled = true;
      };
      // Only a new address navigates; the helpers read the latest props through refs.
    }, [uri]);

    useImperativeHandle(
      ref,
      (): WebViewHandle =>
        (handle.current = {
          injectJavaScript: code => runScript(code, 'injectJavaScript'),
          reload: () => {
            const w = win();
            live.current.errorDoc = null;
            const remote = live.current.remote;
            if (!reachable(w) && remote && !live.current.remoteError) {
              remote.port.postMessage({ reload: true });
              return;
            }
            try {
              if (w && w.location.href !== 'about:blank')
                return w.location.reload();
            } catch {
              // Gone: load the address again instead.
            }
            const frame = el.current;
            if (frame)
              frame.src =
                frameAddress(latest.current.url, window.location.origin) ??
                'about:blank';
          },
          goBack: () => {
            const w = win();
            if (!w || !live.current.history.canGoBack()) return;
            live.current.history.backAsked();
            if (reachable(w)) w.history.back();
            else live.current.remote?.port.postMessage({ back: true });
          },
          clearHistory: () => live.current.history.clear(),
        }),
      // One handle for the component's life, as the adapter's: it reads everything through refs.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [],
    );

    return (
      <View style={[styles.container, props.style]}>
        <iframe
          ref={el}
          title="web view"
          data-testid="webview-frame"
          style={frameStyle}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
});
const frameStyle: React.CSSProperties = {
  border: 0,
  flex: 1,
  width: '100%',
  height: '100%',
  display: 'block',
};

export default WebFrame;
