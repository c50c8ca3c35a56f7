// Declared once for the Android adapter (permissions.ts) and its browser twin. Only React
// Native's types are used here, so the twin does not load the library through this file.
import type {
  Permission,
  PermissionsAndroid,
  PermissionStatus,
  Rationale,
} from 'react-native';

export type { Permission, PermissionStatus, Rationale };

/**
 * What asking for a permission came to:
 * - `granted`: held, whether already or allowed just now;
 * - `refused`: not held, and asking again shows the prompt again;
 * - `refusedForGood`: not held, and the system prompts no more ("don't ask again", or a second
 *   refusal from Android 11 on; a block in the browser): only the app's page in the system
 *   settings can grant it now, so a screen may send the user there.
 *
 * Android also answers "for good" at once for a permission the app does not declare or that its
 * version does not have (the notification permission before Android 13): callers ask only where
 * the permission exists.
 */
export type PermissionOutcome = 'granted' | 'refused' | 'refusedForGood';

/** Android run-time permissions. */
export interface PermissionsApi {
  /** The platform's names, e.g. PERMISSIONS.CAMERA = "android.permission.CAMERA". */
  PERMISSIONS: typeof PermissionsAndroid.PERMISSIONS;
  /** Whether the permission is held; never prompts. */
  check(permission: Permission): Promise<boolean>;
  /**
   * Asks for one permission (Android shows the rationale first when the user has refused it
   * before). A permission held already answers `granted` without a prompt. Rejects when the
   * platform cannot ask (no activity to show the prompt over).
   */
  ask(
    permission: Permission,
    rationale?: Rationale,
  ): Promise<PermissionOutcome>;
  /** Asks for several in one prompt: see `combinedOutcome` for the one answer. */
  askAll(permissions: Permission[]): Promise<PermissionOutcome>;
  /** The Android API level (e.g. 33 for Android 13). */
  apiLevel(): number;
}

/**
 * The outcome of several permissions asked together: granted only when every one is, and refused
 * for good when any one is, since asking again cannot get them all.
 */
export function combinedOutcome(
  outcomes: readonly PermissionOutcome[],
): PermissionOutcome {
  if (outcomes.includes('refusedForGood')) return 'refusedForGood';
  return outcomes.every(o => o === 'granted') ? 'granted' : 'refused';
}
