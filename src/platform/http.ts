/**
 * HTTP requests made by the app itself (not by the page), over the platform's fetch.
 */

/** The request options of the Fetch standard that the app passes on. */
export type HttpInit = Record<string, unknown>;

export interface HttpOptions {
  /** Abandon the request after this many milliseconds (none when absent). */
  timeoutMs?: number;
}

export interface BinaryResponse {
  status: number;
  /** The declared content type, as sent; "" when none is declared. */
  contentType: string;
  body: Uint8Array;
}

export interface TextResponse {
  status: number;
  /** The whole body decoded as UTF-8. */
  text: string;
}

export interface HttpClient {
  getBytes(url: string, options?: HttpOptions): Promise<BinaryResponse>;
  fetchText(
    url: string,
    init?: HttpInit,
    options?: HttpOptions,
  ): Promise<TextResponse>;
}

async function withTimeout<T>(
  options: HttpOptions | undefined,
  call: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  const ms = options?.timeoutMs;
  if (ms === undefined) return call(undefined);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await call(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

export const httpClient: HttpClient = {
  getBytes: (url, options) =>
    withTimeout(options, async signal => {
      const response = await fetch(url, signal ? { signal } : undefined);
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        body,
      };
    }),
  fetchText: (url, init, options) =>
    withTimeout(options, async signal => {
      const request = { ...(init as RequestInit | undefined) };
      if (signal) request.signal = signal;
      const response = await fetch(url, request);
      return { status: response.status, text: await response.text() };
    }),
};
