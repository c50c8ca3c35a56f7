/**
 * One way to watch the bridge: an event for every text between the page and the shell, with
 * what became of it. Only a developer's view attaches an observer (the preview's bridge
 * inspector); nothing the app does depends on it, and the phone build attaches none. With no
 * observer attached, `reportText` returns at once and builds nothing.
 */
import { excerpt } from './codec';
import type { BridgeMessage } from './types';

/** What became of a text from the page. */
export type PageTextFate =
  /** A request handed to its method that waits for no answer. */
  | 'handled'
  /** A request handed to its method; its answer is a shell text with the same id, if any. */
  | 'waiting'
  /** The page's answer to a request of the shell that was waiting for it. */
  | 'reply'
  /** An answer no request of the shell waits for (it timed out, or was never asked). */
  | 'late-reply'
  /** Dropped: the sender's origin is not trusted (`detail` names it). */
  | 'untrusted'
  /** Dropped: a main-frame text without the shell's mark. */
  | 'unmarked'
  /** Dropped: not a JSON object after the prefix. */
  | 'not-json'
  /** Dropped: no method of that name. */
  | 'unknown-method'
  /**
   * The method failed on it or turned it down and will not answer it (`detail` says why;
   * `about` is the `seq` of the request's own event).
   */
  | 'refused';

/** What became of a text of the shell for the page. */
export type ShellTextFate =
  /** Handed to the web view, for a page of a trusted origin on top. */
  | 'delivered'
  /** Not delivered: the page on top is not trusted (`detail`), or there is no web view. */
  | 'not-delivered'
  /** A request of the shell that failed at once, never sent (`detail` says why). */
  | 'failed'
  /** An opened notification kept until a page allowed everything is on top (`detail` says why). */
  | 'kept'
  /** A request of the shell that the page did not answer in time: the shell stopped waiting. */
  | 'timed-out';

interface TextEventBase {
  /** Counts every event from 1, in the order they happened. */
  seq: number;
  /** Milliseconds, from the bridge's clock. */
  at: number;
  method?: string;
  callbackId?: string;
  /** A short excerpt of `data`, for one line. */
  data?: string;
  /**
   * The JSON text of `data` as the text carried it, or only its first `DATA_JSON_LIMIT`
   * characters (then `dataJsonLength` says how long it was): a page may post megabytes, and a
   * developer's view keeps thousands of events.
   */
  dataJson?: string;
  /** The length of the whole JSON text of `data`, when `dataJson` holds only its start. */
  dataJsonLength?: number;
  detail?: string;
  about?: number;
  /**
   * For a text of the page: the sending frame's origin (its address where it has none), so that
   * the CRM's requests and a partner's can be told apart.
   */
  origin?: string;
}

export type BridgeTextEvent =
  | (TextEventBase & { from: 'page'; fate: PageTextFate })
  | (TextEventBase & { from: 'shell'; fate: ShellTextFate });

export type BridgeObserver = (event: BridgeTextEvent) => void;

/** Most characters of a text's data in an event's one-line excerpt. */
export const DATA_EXCERPT = 80;

/** Most characters of the JSON text of a text's data that an event keeps. */
export const DATA_JSON_LIMIT = 64 * 1024;

let observer: BridgeObserver | null = null;
let seq = 0;
/** The sender of the page text being handled now, for the page events it causes. */
let sender: string | undefined;

/**
 * Handles a text of the page with `origin` as its sender: every page event reported while
 * `handle` runs carries it (a later refusal names its request's event with `about` instead).
 */
export function fromSender(origin: string, handle: () => void): void {
  const before = sender;
  sender = origin;
  try {
    handle();
  } finally {
    sender = before;
  }
}

/**
 * Whether anyone watches, as a field the bridge's hot path reads without a call: on the phone's
 * engine each call on the path of a request costs about 2% of it, and nobody watches there.
 */
export const observing: { readonly anyone: boolean } = { anyone: false };
const setObserving = (anyone: boolean) => {
  (observing as { anyone: boolean }).anyone = anyone;
};

/**
 * Attaches the observer (one at a time: a later one takes its place); returns the detach
 * function. The observer must not throw; if it does, the bridge carries on without a word.
 */
export function observeBridge(next: BridgeObserver): () => void {
  observer = next;
  setObserving(true);
  return () => {
    if (observer !== next) return;
    observer = null;
    setObserving(false);
  };
}

const short = (value: unknown): string => {
  const text = excerpt(value);
  if (text.length <= DATA_EXCERPT) return text;
  const last = text.charCodeAt(DATA_EXCERPT - 1);
  // Never half a surrogate pair.
  const cut =
    last >= 0xd800 && last <= 0xdbff ? DATA_EXCERPT - 1 : DATA_EXCERPT;
  return `${text.slice(0, cut)}…`;
};

/** A copy that does not keep `text` alive (a slice of a string may hold on to all of it). */
const detached = (text: string): string =>
  JSON.parse(JSON.stringify(text)) as string;

function withJson(event: TextEventBase, data: unknown): void {
  let json: string | undefined;
  try {
    json = JSON.stringify(data);
  } catch {
    // Data the shell built that JSON cannot hold (a cycle): the excerpt says enough.
    return;
  }
  if (json === undefined) return;
  if (json.length <= DATA_JSON_LIMIT) {
    event.dataJson = json;
    return;
  }
  event.dataJson = detached(json.slice(0, DATA_JSON_LIMIT));
  event.dataJsonLength = json.length;
}

/**
 * Reports one text to whoever watches, at the time `clock` tells (read only then); returns its
 * `seq` (0 when nobody watches).
 */
export function reportText(
  from: 'page' | 'shell',
  fate: PageTextFate | ShellTextFate,
  clock: () => number,
  message?: BridgeMessage,
  detail?: string,
  about?: number,
): number {
  const current = observer;
  if (current === null) return 0;
  seq += 1;
  const event = { seq, at: clock(), from, fate } as BridgeTextEvent;
  if (message) {
    if (message.method !== undefined && message.method !== null)
      event.method = short(message.method);
    if (message.callbackId !== undefined && message.callbackId !== null)
      event.callbackId = excerpt(message.callbackId);
    if (message.data !== undefined) {
      event.data = short(message.data);
      withJson(event, message.data);
    }
  }
  if (detail !== undefined) event.detail = excerpt(detail);
  if (about !== undefined) event.about = about;
  if (from === 'page' && sender !== undefined) event.origin = sender;
  try {
    current(event);
  } catch {
    // A developer's view must never change what the bridge does.
  }
  return event.seq;
}
