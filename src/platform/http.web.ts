// Browser twin: the app's own HTTP requests through the browser's XMLHttpRequest, with the same
// bounds. On the phone they are not the page's and know no CORS; here a request to another
// origin goes through the dev server's relay, so the answer the app gets is the server's own.
// When the relay cannot reach the server it answers a 502 of its own, marked with a header: that
// is a failed request, as a refused connection is on the phone, not a body to hand on.
import { excerpt } from '../lib/excerpt';
import type { XhrLike } from './boundedHttp';
import { createBoundedHttpClient } from './boundedHttp';
import { requestAddress } from './foreignOrigin.web';
import type { HttpClient } from './http.shared';

export type * from './http.shared';

/** Set by the preview's relay (and its dev-server proxy) on the 502 it answers for a failure. */
const RELAY_ERROR_HEADER = 'x-preview-proxy-error';

export const httpClient: HttpClient = createBoundedHttpClient({
  // Its handler and response types are wider than the part that is used.
  createXhr: () => new XMLHttpRequest() as unknown as XhrLike,
  // Same-origin as it is, other origins through the relay.
  resolve: url => requestAddress(url, window.location.origin) ?? url,
  failed: answer => {
    const failure = answer.header(RELAY_ERROR_HEADER);
    if (answer.status !== 502 || failure === null) return null;
    // The relay's text names the server it could not reach: a log line's excerpt of it.
    return `Network request failed (${excerpt(
      answer.text().trim() || failure,
    )})`;
  },
});
