// Browser twin of the Android run-time permissions. Where the browser has a prompt of its own
// (camera, microphone, location) the request asks it; every other permission has no browser
// counterpart and is answered from the device panel's "grant permissions" switch (on by default),
// with a device-log line, so the page sees what a phone would answer.
import type { PermissionsAndroid } from 'react-native';

import type {
  Permission,
  PermissionsApi,
  PermissionStatus,
  Rationale,
} from './permissions.shared';
import { simDevice } from './simDevice.web';

export type * from './permissions.shared';

/** The names the app uses, as the platform spells them (copied from React Native). */
const PERMISSIONS = Object.freeze({
  READ_CALENDAR: 'android.permission.READ_CALENDAR',
  WRITE_CALENDAR: 'android.permission.WRITE_CALENDAR',
  CAMERA: 'android.permission.CAMERA',
  READ_CONTACTS: 'android.permission.READ_CONTACTS',
  WRITE_CONTACTS: 'android.permission.WRITE_CONTACTS',
  GET_ACCOUNTS: 'android.permission.GET_ACCOUNTS',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  ACCESS_BACKGROUND_LOCATION: 'android.permission.ACCESS_BACKGROUND_LOCATION',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  READ_PHONE_STATE: 'android.permission.READ_PHONE_STATE',
  CALL_PHONE: 'android.permission.CALL_PHONE',
  READ_CALL_LOG: 'android.permission.READ_CALL_LOG',
  WRITE_CALL_LOG: 'android.permission.WRITE_CALL_LOG',
  ADD_VOICEMAIL: 'com.android.voicemail.permission.ADD_VOICEMAIL',
  READ_VOICEMAIL: 'com.android.voicemail.permission.READ_VOICEMAIL',
  WRITE_VOICEMAIL: 'com.android.voicemail.permission.WRITE_VOICEMAIL',
  USE_SIP: 'android.permission.USE_SIP',
  PROCESS_OUTGOING_CALLS: 'android.permission.PROCESS_OUTGOING_CALLS',
  BODY_SENSORS: 'android.permission.BODY_SENSORS',
  BODY_SENSORS_BACKGROUND: 'android.permission.BODY_SENSORS_BACKGROUND',
  SEND_SMS: 'android.permission.SEND_SMS',
  RECEIVE_SMS: 'android.permission.RECEIVE_SMS',
  READ_SMS: 'android.permission.READ_SMS',
  RECEIVE_WAP_PUSH: 'android.permission.RECEIVE_WAP_PUSH',
  RECEIVE_MMS: 'android.permission.RECEIVE_MMS',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  READ_MEDIA_VIDEO: 'android.permission.READ_MEDIA_VIDEO',
  READ_MEDIA_AUDIO: 'android.permission.READ_MEDIA_AUDIO',
  READ_MEDIA_VISUAL_USER_SELECTED:
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  BLUETOOTH_ADVERTISE: 'android.permission.BLUETOOTH_ADVERTISE',
  ACCESS_MEDIA_LOCATION: 'android.permission.ACCESS_MEDIA_LOCATION',
  ACCEPT_HANDOVER: 'android.permission.ACCEPT_HANDOVER',
  ACTIVITY_RECOGNITION: 'android.permission.ACTIVITY_RECOGNITION',
  ANSWER_PHONE_CALLS: 'android.permission.ANSWER_PHONE_CALLS',
  READ_PHONE_NUMBERS: 'android.permission.READ_PHONE_NUMBERS',
  UWB_RANGING: 'android.permission.UWB_RANGING',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  NEARBY_WIFI_DEVICES: 'android.permission.NEARBY_WIFI_DEVICES',
}) as typeof PermissionsAndroid.PERMISSIONS;

const RESULTS = Object.freeze({
  GRANTED: 'granted',
  DENIED: 'denied',
  NEVER_ASK_AGAIN: 'never_ask_again',
}) as typeof PermissionsAndroid.RESULTS;

/** The API level the preview reports (Android 14). */
const API_LEVEL = 34;

/** A browser prompt's answer; "no device" when there is nothing to ask about. */
type Answer = 'granted' | 'refused' | 'no device';
type Probe = () => Promise<Answer>;

const media =
  (constraints: MediaStreamConstraints): Probe =>
  async () => {
    if (!navigator.mediaDevices?.getUserMedia) return 'no device';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      stream.getTracks().forEach(t => t.stop());
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string }).name;
      return name === 'NotAllowedError' || name === 'SecurityError'
        ? 'refused'
        : 'no device';
    }
  };

const position: Probe = () =>
  new Promise(resolve => {
    if (!navigator.geolocation) return resolve('no device');
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      e => resolve(e.code === e.PERMISSION_DENIED ? 'refused' : 'granted'),
      { timeout: 5000, maximumAge: 600000 },
    );
  });

/** Permissions that have a browser prompt, and the browser's name for the query API. */
const BROWSER: Partial<Record<string, { ask: Probe; query: PermissionName }>> =
  {
    [PERMISSIONS.CAMERA]: {
      ask: media({ video: true }),
      query: 'camera' as PermissionName,
    },
    [PERMISSIONS.RECORD_AUDIO]: {
      ask: media({ audio: true }),
      query: 'microphone' as PermissionName,
    },
    [PERMISSIONS.ACCESS_FINE_LOCATION]: { ask: position, query: 'geolocation' },
    [PERMISSIONS.ACCESS_COARSE_LOCATION]: {
      ask: position,
      query: 'geolocation',
    },
  };

const granted = new Set<string>();

async function check(permission: Permission): Promise<boolean> {
  if (granted.has(permission)) return true;
  const browser = BROWSER[permission];
  if (browser && navigator.permissions?.query) {
    try {
      const status = await navigator.permissions.query({ name: browser.query });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }
  return false;
}

async function request(
  permission: Permission,
  _rationale?: Rationale,
): Promise<PermissionStatus> {
  const browser = BROWSER[permission];
  const answer: Answer = browser
    ? await browser.ask().catch(() => 'refused' as const)
    : 'no device';
  let ok: boolean;
  if (answer === 'no device') {
    // Nothing the browser can ask (no such device or prompt): the panel's switch answers.
    ok = simDevice.state().grantPermissions;
    simDevice.log(
      'permissions',
      `${permission}: no browser prompt; ${
        ok ? 'granted' : 'refused'
      } by the device panel`,
    );
  } else {
    ok = answer === 'granted';
    simDevice.log('permissions', `${permission}: the browser ${answer} it`);
  }
  if (ok) granted.add(permission);
  return ok ? RESULTS.GRANTED : RESULTS.DENIED;
}

export const permissions: PermissionsApi = {
  PERMISSIONS,
  RESULTS,
  check,
  request,
  requestMultiple: async (
    list: Permission[],
  ): Promise<Record<string, PermissionStatus>> => {
    const out: Record<string, PermissionStatus> = {};
    for (const p of list) out[p] = await request(p);
    return out;
  },
  apiLevel: (): number => API_LEVEL,
};
