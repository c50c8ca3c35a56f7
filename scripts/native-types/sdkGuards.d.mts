// Types of sdkGuards.mjs, for its jest test.
export interface SdkGuard {
  call: string;
  api: number;
  what: string;
}
export const SDK_GUARDS: readonly SdkGuard[];
export function unguardedCalls(
  text: string,
  minSdk: number,
  codes: Record<string, number>,
): string[];
