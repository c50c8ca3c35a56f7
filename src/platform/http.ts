import type { HttpOptions, HttpClient } from './http.shared';

export type * from './http.shared';
async function withTimeout<T>(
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
