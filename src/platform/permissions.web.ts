// Browser twin of the Android run-time permissions. Where the browser has a prompt of its own
// (camera, microphone, location) the request asks it, and a refusal is for good when the browser
// now blocks the prompt for the site; every other permission has no browser counterpart and is
// answered from the device panel's "grant permissions" switch (on by default), with a device-log
// line, so the page sees what a phone would answer.
import type { PermissionsAndroid } from 'react-native';

import type {
  Permission,
  PermissionOutcome,
  PermissionsApi,
  Rationale,
} from './permissions.shared';
import { combinedOutcome } from './permissions.shared';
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

/** A browser prompt, and the browser's name of the permission for its query API. */
interface BrowserPrompt {
  ask: Probe;
  query: PermissionName;
}

/** Permissions that have a browser prompt. */
const BROWSER: Partial<Record<string, BrowserPrompt>> = {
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
/** Permissions the panel refused once since they were last granted. */
const refusedOnce = new Set<string>();

/** The browser's own state of a permission for this site; null where it cannot tell. */
async function browserState(
  name: PermissionName,
): Promise<PermissionState | null> {
  if (!navigator.permissions?.query) return null;
  try {
    return (await navigator.permissions.query({ name })).state;
  } catch {
    return null;
  }
}

async function check(permission: Permission): Promise<boolean> {
  if (granted.has(permission)) return true;
  const browser = BROWSER[permission];
  return !!browser && (await browserState(browser.query)) === 'granted';
}

/**
 * Nothing the browser can ask (no such device or prompt): the panel's switch answers, and, as on
 * Android 11 and later, a second refusal since the last grant is for good.
 */
function askPanel(permission: Permission): PermissionOutcome {
  const ok = simDevice.state().grantPermissions;
  simDevice.log(
    'permissions',
    `${permission}: no browser prompt; ${
      ok ? 'granted' : 'refused'
    } by the device panel`,
  );
  if (ok) {
    refusedOnce.delete(permission);
    return 'granted';
  }
  if (!refusedOnce.has(permission)) {
    refusedOnce.add(permission);
    return 'refused';
  }
  simDevice.log(
    'permissions',
    `${permission}: refused again; Android asks no more until its settings allow it`,
  );
  return 'refusedForGood';
}

/** A permission with a browser prompt: the browser asks, or the panel where it has no device. */
async function askBrowser(
  permission: Permission,
  browser: BrowserPrompt,
): Promise<PermissionOutcome> {
  const answer = await browser.ask().catch(() => 'refused' as const);
  if (answer === 'no device') return askPanel(permission);
  simDevice.log('permissions', `${permission}: the browser ${answer} it`);
  if (answer === 'granted') return 'granted';
  // A refusal the browser remembers blocks its prompt: only the site settings can allow it now.
  if ((await browserState(browser.query)) !== 'denied') return 'refused';
  simDevice.log(
    'permissions',
    `${permission}: the browser blocks the prompt; its site settings can allow it`,
  );
  return 'refusedForGood';
}

async function ask(
  permission: Permission,
  _rationale?: Rationale,
): Promise<PermissionOutcome> {
  const browser = BROWSER[permission];
  const outcome = browser
    ? await askBrowser(permission, browser)
    : askPanel(permission);
  if (outcome === 'granted') granted.add(permission);
  return outcome;
}

export const permissions: PermissionsApi = {
  PERMISSIONS,
  check,
  ask,
  askAll: async (list: Permission[]): Promise<PermissionOutcome> => {
    const outcomes: PermissionOutcome[] = [];
    for (const p of list) outcomes.push(await ask(p));
    return combinedOutcome(outcomes);
  },
  apiLevel: (): number => API_LEVEL,
};
