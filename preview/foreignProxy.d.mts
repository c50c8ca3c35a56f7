import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export const PROXY_PREFIX: string;
export function targetOf(path: string): URL | null;
export function proxiedPath(url: URL): string;
export function foreignProxy(req: IncomingMessage, res: ServerResponse): void;
export function relayCookie(line: string): string;
export function withAgent(html: string, realOrigin: string): string;
export function relayRequest(
  req: IncomingMessage,
  res: ServerResponse,
  realOrigin: string,
): void;
export function relayUpgrade(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  realOrigin: string,
): void;
export function installRelay(server: Server | null | undefined): void;
