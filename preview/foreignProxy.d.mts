/*
 * Type declarations for the preview's relay, written in plain JavaScript, so that typed callers
 * can check their use of it.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export { notTheShells, previewOrigins } from './shellOnly.mjs';

export const PROXY_PREFIX: string;
export const MAX_DOCUMENT_BYTES: number;
export const ANNOUNCED_MS: number;
export function targetOf(path: string): URL | null;
/**
 * Drops the URL's fragment, so targetOf cannot give it back.
 */
export function proxiedPath(url: URL): string;
export function relayCookie(line: string): string;
export function withAgent(
  html: string,
  realOrigin: string,
  shellOrigins: string[],
): string;

export interface Relay {
  serves(origin: string): boolean;
  middleware(req: IncomingMessage, res: ServerResponse, next: () => void): void;
  /**
   * Wraps the server's emit, so relay-host requests reach no other listener; a repeated call or a
   * missing server changes nothing.
   */
  install(server: Server | null | undefined): void;
}
export function createRelay(options?: { shown?: string[] }): Relay;
