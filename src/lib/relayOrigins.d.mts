/**
 * Types for the plain JavaScript relay map; its functions return null for an address or host name
 * they cannot map.
 */
export const PROXY_PREFIX: string;
export const SHELL_HEADER: string;
export const SHOWN_PATH: string;
export function httpOrigin(address: string): string | null;
export function relayHostFor(realOrigin: string): string | null;
export function realOriginOfHost(hostname: string): string | null;
export function relayOriginFor(
  realOrigin: string,
  port: string | number,
): string | null;
export function realOriginOf(relayAddress: string): string | null;
