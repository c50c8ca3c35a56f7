// Browser twin: the app's own HTTP requests through fetch. On the phone they are not the page's and
// know no CORS; here a request to another origin goes through the dev server's relay, so the
// answer the app gets is the server's own.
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

/** Where the request goes: same-origin as it is, other origins through the relay. */
function relayed(url: string): string {
  return frameAddress(url, window.location.origin) ?? url;
}

export const httpClient: HttpClient = {
  getBytes: (url: string, options?: HttpOptions): Promise<BinaryResponse> =>
    withTimeout(options, async signal => {
      const response = await fetch(
        relayed(url),
        signal ? { signal } : undefined,
      );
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
      const response = await fetch(relayed(url), request);
      return { status: response.status, text: await response.text() };
    }),
};
