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
