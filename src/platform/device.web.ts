// Browser twin: the preview reports the same Android API level as its permissions twin.
import type { OsVersion } from './device.shared';

export type * from './device.shared';

export const osVersion: OsVersion = () => '34';
