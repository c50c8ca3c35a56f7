import { Platform } from 'react-native';

/** The operating system version as text; on Android the API level, e.g. "33". */
export function osVersion(): string {
  return String(Platform.Version);
}
