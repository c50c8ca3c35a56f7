/**
 * Declares building the page client and starting the demo server.
 */
export function ensurePageClientBuilt(): Promise<void>;
export function startCrmServer(
  port?: number,
): Promise<{ port: number; close(): Promise<void> }>;
