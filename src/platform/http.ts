import type { HttpClient } from './http.shared';
import { withTimeout } from './http.shared';

export type * from './http.shared';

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
