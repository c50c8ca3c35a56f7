/**
 * One way to watch the bridge: an event for every text between the page and the shell, with
 * what became of it. Only a developer's view attaches an observer (the preview's bridge
 * inspector); nothing the app does depends on it, and the phone build attaches none. With no
 * observer attached, the bridge builds no event: each place that reports checks `watching()`
 * first, so the hot path pays one comparison.
 */
import { excerpt, hasCallbackId } from './codec';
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
   * The method's entry failed on it or turned it down and will not answer it (`detail` says
   * why; `about` is the request's `seq` when it was reported before).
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
  /** An opened notification kept until a listener and a trusted page are there. */
  | 'kept';

interface TextEventBase {
  /** Counts every event from 1, in the order they happened. */
  seq: number;
  /** Milliseconds, from the bridge's clock. */
  at: number;
  method?: string;
  callbackId?: string;
  /** A short excerpt of `data`. */
  data?: string;
  detail?: string;
  about?: number;
}

export type BridgeTextEvent =
  | (TextEventBase & { from: 'page'; fate: PageTextFate })
  | (TextEventBase & { from: 'shell'; fate: ShellTextFate });

export type BridgeObserver = (event: BridgeTextEvent) => void;

/** Most characters of a text's data in an event. */
export const DATA_EXCERPT = 80;

let observer: BridgeObserver | null = null;
let seq = 0;
const attached = { on: false };

/**
 * Whether an observer is attached, as a field: what `watching()` says, for the bridge's hot
 * path, which asks for every text and where a field costs the engine less than a call.
 */
export const observed: { readonly on: boolean } = attached;

/**
 * While someone watches, what names a request in its entry's later refusal: the requests that
 * wait for an answer, by id, until answered (bounded: the page chooses the ids), and the latest
 * of each method that waits for none.
 */
const waitingById = new Map<string, { seq: number; method: string }>();
const latestUnasked = new Map<string, number>();
const MAX_WAITING = 256;

function track(event: BridgeTextEvent): void {
  const { method, callbackId } = event;
  if (event.from === 'shell') {
    if (method === undefined && callbackId !== undefined)
      waitingById.delete(callbackId);
    return;
  }
  if (method === undefined) return;
  if (event.fate === 'handled') {
    latestUnasked.set(method, event.seq);
  } else if (event.fate === 'waiting' && callbackId !== undefined) {
    waitingById.delete(callbackId);
    waitingById.set(callbackId, { seq: event.seq, method });
    if (waitingById.size > MAX_WAITING) {
      const oldest = waitingById.keys().next();
      if (!oldest.done) waitingById.delete(oldest.value);
    }
  }
}

/**
 * Attaches the observer (one at a time: a later one takes its place); returns the detach
 * function. The observer must not throw; if it does, the bridge carries on without a word.
 */
export function observeBridge(next: BridgeObserver): () => void {
  observer = next;
  attached.on = true;
  waitingById.clear();
  latestUnasked.clear();
  return () => {
    if (observer === next) {
      observer = null;
      attached.on = false;
    }
  };
}

/** Whether an observer is attached: report only when it is. */
export function watching(): boolean {
  return attached.on;
}

const short = (value: unknown): string => {
  const text = excerpt(value);
  return text.length > DATA_EXCERPT ? `${text.slice(0, DATA_EXCERPT)}…` : text;
};

/** Reports one text; returns its `seq` (0 when nobody watches). */
export function reportText(
  from: 'page' | 'shell',
  fate: PageTextFate | ShellTextFate,
  at: number,
  message?: BridgeMessage,
  detail?: string,
  about?: number,
): number {
  const current = observer;
  if (current === null) return 0;
  seq += 1;
  const event = { seq, at, from, fate } as BridgeTextEvent;
  if (message) {
    if (message.method !== undefined && message.method !== null)
      event.method = short(message.method);
    if (message.callbackId !== undefined && message.callbackId !== null)
      event.callbackId = excerpt(message.callbackId);
    if (message.data !== undefined) event.data = short(message.data);
  }
  if (detail !== undefined) event.detail = excerpt(detail);
  if (about !== undefined) event.about = about;
  if (message) track(event);
  try {
    current(event);
  } catch {
    // A developer's view must never change what the bridge does.
  }
  return event.seq;
}

/**
 * For an entry that turns a request down or fails on it and will not answer it (bad data, a
 * refused address, a failed operation): reports the request as refused, with the reason, to
 * whoever watches. It goes beside the entry's own log line and costs one check when nobody
 * watches. The request is named by its method and id: the one waiting with that id, or for a
 * request that waits for no answer, the latest of that method.
 */
export function reportRefused(request: BridgeMessage, reason: string): void {
  if (observer === null) return;
  const message = { method: request.method, callbackId: request.callbackId };
  const method = short(message.method);
  let about: number | undefined;
  if (hasCallbackId(message.callbackId)) {
    const id = excerpt(message.callbackId);
    const asked = waitingById.get(id);
    if (asked?.method === method) {
      about = asked.seq;
      waitingById.delete(id);
    }
  } else {
    about = latestUnasked.get(method);
  }
  reportText('page', 'refused', Date.now(), message, reason, about);
}
