import type { WebViewRef } from '../platform/webViewHandle';
import { HEARTBEAT_PROBE_SCRIPT, HEARTBEAT_TEXT } from './pageScript';

/** Time in the background after which the page may have been frozen or dropped. */
export const HEARTBEAT_AFTER_BACKGROUND_S = 9;
/** How long the page has to answer a probe before it is reloaded. */
export const HEARTBEAT_ANSWER_MS = 1000;

export interface HeartbeatDeps {
  webviewRef: WebViewRef;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
  log?: (...parts: unknown[]) => void;
}

export interface Heartbeat {
  /** Follows the app state: the first call is the state at creation, later ones each change. */
  onAppState(state: string): void;
  /** Takes the page's heartbeat answer out of the message stream; true when it was one. */
  filter(text: unknown): boolean;
  /** Stops a probe that is still waiting (the container is going away). */
  stop(): void;
}

/**
 * After the app has been in the background for a while, Android may have frozen or dropped the
 * page's renderer while the web view still shows the last frame. On the return to the
 * foreground the page is asked to answer; if it does not within a second it is reloaded.
 */
export function createHeartbeat(deps: HeartbeatDeps): Heartbeat {
  const log = deps.log ?? console.log;
  let appState: string | null = null;
  let backgroundAt = 0;
  let received = false;
  let timer: unknown = null;

  const probe = () => {
    const webview = deps.webviewRef.current;
    if (!webview) return;
    received = false;
    try {
      webview.injectJavaScript(HEARTBEAT_PROBE_SCRIPT);
    } catch (e) {
      console.warn('heartbeat: could not reach the page', e);
    }
    if (timer !== null) deps.clearTimer(timer);
    timer = deps.setTimer(() => {
      timer = null;
      const current = deps.webviewRef.current;
      if (!current) return;
      log('heartbeat', received);
      if (received) log('成功取得心跳');
      else current.reload();
    }, HEARTBEAT_ANSWER_MS);
  };

  const rule = (state: string) => {
    if (state === 'background') {
      backgroundAt = deps.now();
    } else if (
      state === 'active' &&
      backgroundAt !== 0 &&
      (deps.now() - backgroundAt) / 1000 >= HEARTBEAT_AFTER_BACKGROUND_S
    ) {
      probe();
    }
  };

  return {
    onAppState: state => {
      if (appState === null) {
        appState = state;
        rule(state);
        return;
      }
      if (/inactive|background/.test(appState) && state === 'active') {
        log('App has come to the foreground!');
      }
      const changed = state !== appState;
      appState = state;
      log('AppState', state);
      if (changed) rule(state);
    },
    filter: text => {
      if (text !== HEARTBEAT_TEXT) return false;
      log('收到心跳');
      received = true;
      return true;
    },
    stop: () => {
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
    },
  };
}
