import type { Permission, PermissionStatus, Rationale } from 'react-native';
import { PermissionsAndroid, Platform } from 'react-native';

export type { Permission, PermissionStatus, Rationale };

/** Android run-time permissions. */
export interface PermissionsApi {
  /** The platform's names, e.g. PERMISSIONS.CAMERA = "android.permission.CAMERA". */
  PERMISSIONS: typeof PermissionsAndroid.PERMISSIONS;
  RESULTS: typeof PermissionsAndroid.RESULTS;
  check(permission: Permission): Promise<boolean>;
  request(
    permission: Permission,
    rationale?: Rationale,
  ): Promise<PermissionStatus>;
  requestMultiple(
    permissions: Permission[],
  ): Promise<Record<string, PermissionStatus>>;
  /** The Android API level (e.g. 33 for Android 13). */
  apiLevel(): number;
}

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
