import type { IncomingMessage, ServerResponse } from 'node:http';

export const PROXY_PREFIX: string;
export function targetOf(path: string): URL | null;
export function proxiedPath(url: URL): string;
export function foreignProxy(req: IncomingMessage, res: ServerResponse): void;
