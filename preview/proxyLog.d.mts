/*
 * Types the one-line proxy error form and the logger patch applying it.
 */
import type { Logger } from 'vite';

export function proxyErrorLine(message: unknown, error: unknown): string | null;
export function oneLineProxyErrors<L extends Pick<Logger, 'error'>>(
  logger: L,
): L;
