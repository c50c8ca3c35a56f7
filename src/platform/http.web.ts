// Browser twin: the app's own HTTP requests through the browser's XMLHttpRequest, with the same
// bounds. On the phone they are not the page's and know no CORS; here a request to another
// origin goes through the dev server's relay, so the answer the app gets is the server's own.
import type { XhrLike } from './boundedHttp';
import { createBoundedHttpClient } from './boundedHttp';
import { frameAddress } from './foreignOrigin.web';
import type { HttpClient } from './http.shared';

export type * from './http.shared';

export const httpClient: HttpClient = createBoundedHttpClient({
  // Its handler and response types are wider than the part that is used.
  createXhr: () => new XMLHttpRequest() as unknown as XhrLike,
  // Same-origin as it is, other origins through the relay.
  resolve: url => frameAddress(url, window.location.origin) ?? url,
});
