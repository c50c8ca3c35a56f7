/**
 * React Native's XMLHttpRequest for tests: jsdom's, over real sockets. React Native's knows no
 * CORS (the app is no page), so each request runs in a jsdom window of its own address's
 * origin, where it is same-origin; everything else (headers, events as the body arrives,
 * abort) is jsdom's own, but for one thing: the progress of a text answer. React Native's
 * Android networking reads the body's byte count once, before the body
 * (NetworkingModule.kt:825-833, `readWithProgress`), and hands that same number with every
 * piece of text (:849-856, `onIncrementalDataReceived`), which XMLHttpRequest.js passes on as
 * `loaded` (`__didReceiveIncrementalData`): 0 throughout, however much has come. Only the text
 * that came tells how much.
 */
import { JSDOM, VirtualConsole } from 'jsdom';

type Handler = ((event: unknown) => void) | null;
const HANDLERS = [
  'onreadystatechange',
  'onprogress',
  'onload',
  'onerror',
  'onabort',
  'ontimeout',
  'onloadend',
] as const;

const windows = new Map<string, JSDOM>();

function windowFor(url: string): JSDOM['window'] {
  const origin = new URL(url).origin;
  let dom = windows.get(origin);
  if (!dom) {
    // jsdom reports network errors on its page console; React Native's XHR logs nothing.
    dom = new JSDOM('', {
      url: `${origin}/`,
      virtualConsole: new VirtualConsole(),
    });
    windows.set(origin, dom);
  }
  return dom.window;
}

/** What a progress handler of a text answer gets on the phone: a `loaded` that never grows. */
function phoneProgress(event: unknown): unknown {
  const total = (event as { total?: number; lengthComputable?: boolean }) ?? {};
  return {
    type: 'progress',
    lengthComputable: total.lengthComputable === true,
    loaded: 0,
    total: total.lengthComputable ? total.total : -1,
  };
}

export class PlatformXhr {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  private inner: XMLHttpRequest | null = null;
  private type: XMLHttpRequestResponseType = '';
  // React Native's default: the shared cookie jar goes with every request.
  private credentials = true;
  private handlers: Record<string, Handler> = {};

  constructor() {
    for (const name of HANDLERS) {
      Object.defineProperty(this, name, {
        get: () => this.handlers[name] ?? null,
        set: (fn: Handler) => {
          this.handlers[name] = fn;
          if (this.inner)
            (this.inner as unknown as Record<string, Handler>)[name] =
              this.wrapped(name, fn);
        },
      });
    }
  }

  get readyState(): number {
    return this.inner?.readyState ?? 0;
  }
  get status(): number {
    return this.inner?.status ?? 0;
  }
  get response(): unknown {
    return this.inner?.response ?? null;
  }
  get responseText(): string {
    return this.inner?.responseText ?? '';
  }
  get responseType(): XMLHttpRequestResponseType {
    return this.type;
  }
  set responseType(type: XMLHttpRequestResponseType) {
    this.type = type;
    if (this.inner) this.inner.responseType = type;
  }
  get withCredentials(): boolean {
    return this.credentials;
  }
  set withCredentials(value: boolean) {
    this.credentials = value;
  }

  open(method: string, url: string): void {
    const inner = new (windowFor(url).XMLHttpRequest)();
    this.inner = inner;
    inner.open(method, url);
    inner.responseType = this.type;
    for (const [name, fn] of Object.entries(this.handlers)) {
      (inner as unknown as Record<string, Handler>)[name] = this.wrapped(
        name,
        fn,
      );
    }
  }
  setRequestHeader(name: string, value: string): void {
    this.opened().setRequestHeader(name, value);
  }
  getResponseHeader(name: string): string | null {
    return this.inner?.getResponseHeader(name) ?? null;
  }
  send(body?: string | null): void {
    this.opened().send(body ?? null);
  }
  abort(): void {
    this.inner?.abort();
  }

  /** A handler as the phone calls it: a text answer's progress with its constant `loaded`. */
  private wrapped(name: string, fn: Handler): Handler {
    if (name !== 'onprogress' || fn === null) return fn;
    return event =>
      fn(
        this.type === '' || this.type === 'text' ? phoneProgress(event) : event,
      );
  }

  private opened(): XMLHttpRequest {
    if (!this.inner) throw new Error('Request has not been opened');
    return this.inner;
  }
}

/** Closes the windows the requests ran in. */
export function closePlatformXhrWindows(): void {
  for (const dom of windows.values()) dom.window.close();
  windows.clear();
}
