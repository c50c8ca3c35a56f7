/*
 * Types the preview's relay for other origins: address helpers, plus `createRelay`, whose methods
 * share one set of shown origins.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export const PROXY_PREFIX: string;
export function previewOrigins(port: string | number): string[];
export function targetOf(path: string): URL | null;
export function proxiedPath(url: URL): string;
export function notTheShells(req: IncomingMessage): string | null;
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
   * Does nothing without a server or on one already installed, so repeating the call is harmless.
   */
  install(server: Server | null | undefined): void;
}
export function createRelay(options?: { shown?: string[] }): Relay;
