// Browser twin: the preview reports the same Android API level as its permissions twin.
export function osVersion(): string {
  return '34';
}
