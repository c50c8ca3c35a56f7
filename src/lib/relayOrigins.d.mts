export function relayHostFor(realOrigin: string): string | null;
export function realOriginOfHost(hostname: string): string | null;
export function relayOriginFor(
  realOrigin: string,
  port: string | number,
): string | null;
export function realOriginOf(relayAddress: string): string | null;
