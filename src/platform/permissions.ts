import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionsApi } from './permissions.shared';

export type * from './permissions.shared';

export const permissions: PermissionsApi = {
  PERMISSIONS: PermissionsAndroid.PERMISSIONS,
  RESULTS: PermissionsAndroid.RESULTS,
  check: permission => PermissionsAndroid.check(permission),
  request: (permission, rationale) =>
    PermissionsAndroid.request(permission, rationale),
  requestMultiple: list => PermissionsAndroid.requestMultiple(list),
  apiLevel: () =>
    typeof Platform.Version === 'number'
      ? Platform.Version
      : Number(Platform.Version) || 0,
};
