// Browser twin: the app's own HTTP requests through fetch. On the phone they are not the page's and
// know no CORS; here a request to another origin goes through the dev server's relay, so the
// answer the app gets is the server's own. When the relay cannot reach the server it answers a
// 502 of its own, marked with a header: that is a failed request, as a refused connection is on
// the phone, not a body to hand on.
import { frameAddress } from './foreignOrigin.web';
import type {
  HttpInit,
  HttpOptions,
  BinaryResponse,
  TextResponse,
  HttpClient,
} from './http.shared';
import { withTimeout } from './http.shared';

export type * from './http.shared';

/** Set by the preview's relay (and its dev-server proxy) on the 502 it answers for a failure. */
const RELAY_ERROR_HEADER = 'x-preview-proxy-error';

/**
 * fetch, same-origin as it is and other origins through the relay; rejects as the phone's fetch
 * does when the relay says it could not reach the server.
 */
async function relayedFetch(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(
    frameAddress(url, window.location.origin) ?? url,
    init,
  );
  const failure = response.headers.get(RELAY_ERROR_HEADER);
  if (response.status === 502 && failure !== null) {
    const detail = (await response.text().catch(() => '')).trim();
    throw new TypeError(`Network request failed (${detail || failure})`);
  }
  return response;
}

export const httpClient: HttpClient = {
  getBytes: (url: string, options?: HttpOptions): Promise<BinaryResponse> =>
    withTimeout(options, async signal => {
      const response = await relayedFetch(url, signal ? { signal } : {});
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        body,
      };
    }),
  fetchText: (
    url: string,
    init?: HttpInit,
    options?: HttpOptions,
  ): Promise<TextResponse> =>
    withTimeout(options, async signal => {
      const request = { ...(init as RequestInit | undefined) };
      if (signal) request.signal = signal;
      const response = await relayedFetch(url, request);
      return { status: response.status, text: await response.text() };
    }),
};
