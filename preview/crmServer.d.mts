export function startCrmServer(
  port?: number,
): Promise<{ port: number; close(): Promise<void> }>;
