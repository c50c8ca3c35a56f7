// Declared once for the Android adapter (http.ts) and its browser twin.

/** The request options of the Fetch standard that the app passes on. */
export type HttpInit = Record<string, unknown>;

/**
 * HTTP requests made by the app itself (not by the page), over the platform's fetch.
 */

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

/** Runs a request with an abort signal that fires after `timeoutMs` (none when absent). */
export async function withTimeout<T>(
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
