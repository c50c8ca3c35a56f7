import type { XhrLike } from './boundedHttp';
import { createBoundedHttpClient } from './boundedHttp';
import type { HttpClient } from './http.shared';

export type * from './http.shared';

/** React Native's XMLHttpRequest (OkHttp underneath, with the shared cookie jar). */
export const httpClient: HttpClient = createBoundedHttpClient({
  // Its handler and response types are wider than the part that is used.
  createXhr: () => new XMLHttpRequest() as unknown as XhrLike,
});
