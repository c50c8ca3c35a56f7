import { Platform } from 'react-native';

import type { OsVersion } from './device.shared';

export type * from './device.shared';

export const osVersion: OsVersion = () => String(Platform.Version);
