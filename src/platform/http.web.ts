// Browser twin: the app's own HTTP requests through the browser's XMLHttpRequest, with the same
// bounds. On the phone they are not the page's and know no CORS; here a request to another
// origin goes through the dev server's relay, so the answer the app gets is the server's own.
// When the relay cannot reach the server it answers a 502 of its own, marked with a header: that
// is a failed request, as a refused connection is on the phone, not a body to hand on.
// The relay answers only requests that carry the shell's header (no other page can send it), so
// every request to the relay says it is the shell's.
import { excerpt } from '../lib/excerpt';
import type { XhrLike } from './boundedHttp';
import { createBoundedHttpClient } from './boundedHttp';
import {
  requestAddress,
  SHELL_HEADER,
  throughPathRelay,
} from './foreignOrigin.web';
import type { HttpClient } from './http.shared';

export type * from './http.shared';

/** Set by the preview's relay (and its dev-server proxy) on the 502 it answers for a failure. */
const RELAY_ERROR_HEADER = 'x-preview-proxy-error';

/** The browser's request, marked as the shell's when it goes through the relay. */
function shellXhr(): XhrLike {
  const xhr = new XMLHttpRequest();
  // Its handler and response types are wider than the part that is used.
  const like = xhr as unknown as XhrLike;
  const open = xhr.open.bind(xhr);
  like.open = (method, url) => {
    open(method, url);
    if (throughPathRelay(url, window.location.origin))
      xhr.setRequestHeader(SHELL_HEADER, '1');
  };
  return like;
}

export const httpClient: HttpClient = createBoundedHttpClient({
  createXhr: shellXhr,
  // Same-origin as it is (relay addresses as their real origin), other origins through the relay.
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
