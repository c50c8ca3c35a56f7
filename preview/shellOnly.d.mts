/*
 * Types the dev server's request checks for TypeScript callers. Where a check returns `string |
 * null`, the string is the reason to refuse and null lets the request pass; `ownOriginGuard` turns
 * a refusal into a response through `refuse`, or calls `next`.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export function previewOrigins(port: string | number): string[];
export function portOf(req: IncomingMessage): string;
export function notAtPreviewAddress(req: IncomingMessage): string | null;
export function isDocumentLoad(req: IncomingMessage): boolean;
export function notTheShells(req: IncomingMessage): string | null;
export function notTheAppsSocket(req: IncomingMessage): string | null;
/**
 * The source of a regular expression, not a literal path.
 */
export const DEMO_PAGE_PATH: string;
export function isPreviewPage(url: string): boolean;
export const OPEN_TO_ALL: string;
export function refuse(
  res: ServerResponse,
  status: number,
  reason: string,
): void;
export function refusedOnOwnOrigin(
  req: IncomingMessage,
  shellPaths?: string[],
): { status: number; reason: string } | null;
export function ownOriginGuard(options?: {
  shellPaths?: string[];
}): (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
/**
 * Does nothing without a server, and wraps a given server's `emit` only once.
 */
export function guardSockets(
  server: Server | null | undefined,
  shellPaths: string[],
): void;
