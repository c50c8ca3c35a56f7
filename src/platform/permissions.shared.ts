// Declared once for the Android adapter (permissions.ts) and its browser twin. Only React
// Native's types are used here, so the twin does not load the library through this file.
import type {
  Permission,
  PermissionsAndroid,
  PermissionStatus,
  Rationale,
} from 'react-native';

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
