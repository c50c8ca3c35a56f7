import { PermissionsAndroid, Platform } from 'react-native';

import type {
  PermissionOutcome,
  PermissionsApi,
  PermissionStatus,
} from './permissions.shared';
import { combinedOutcome } from './permissions.shared';

export type * from './permissions.shared';

/** React Native's answer as an outcome; anything it does not name counts as a plain refusal. */
function outcomeOf(status: PermissionStatus | undefined): PermissionOutcome {
  if (status === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (status === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) {
    return 'refusedForGood';
  }
  return 'refused';
}

export const permissions: PermissionsApi = {
  PERMISSIONS: PermissionsAndroid.PERMISSIONS,
  check: permission => PermissionsAndroid.check(permission),
  ask: async (permission, rationale) =>
    outcomeOf(await PermissionsAndroid.request(permission, rationale)),
  askAll: async list => {
    const answers = await PermissionsAndroid.requestMultiple(list);
    return combinedOutcome(list.map(p => outcomeOf(answers?.[p])));
  },
  apiLevel: () =>
    typeof Platform.Version === 'number'
      ? Platform.Version
      : Number(Platform.Version) || 0,
};
