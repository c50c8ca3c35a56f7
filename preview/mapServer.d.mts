/**
 * Types a WGS-84 to GCJ-02 converter and the local HTTP server that answers with it.
 */
export function wgs84ToGcj02(lng: number, lat: number): [number, number];
export function startMapServer(options: {
  port?: number;
  key: string;
}): Promise<{ port: number; close(): Promise<void> }>;
