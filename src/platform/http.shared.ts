// Declared once for the Android adapter (http.ts) and its browser twin.

/** The request options of the Fetch standard that the app passes on. */
export type HttpInit = Record<string, unknown>;

/**
 * HTTP requests made by the app itself (not by the page), with the bounds of boundedHttp.ts:
 * a time limit, a longest body and a cap on requests under way.
 */

export interface HttpOptions {
  /** Abandon the request after this many milliseconds (never later than the bounds say). */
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
