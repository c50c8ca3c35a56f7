/**
 * A stand-in for react-native-sms 1.12.0 (its JS and, as the app's patch leaves it, its Android
 * module) that answers as they do, so SMS tests meet a composer that answers late or never
 * instead of a kind "sent" at once:
 *
 * - index.js, `send` (lines 26-34): asks PermissionsAndroid for READ_SMS first (a failed request
 *   counts as a refusal, lines 6-20), sets `isAuthorizedForCallback` to the answer, and calls the
 *   native `send` only when authorised or when `allowAndroidSendWithoutReadPermission` is set;
 *   otherwise nothing happens and the callback never comes.
 * - SendSMSModule.java, `send` (lines 57-126 as the app's patch leaves it): keeps one callback (a
 *   newer request's replaces an older one, which then never comes, line 59) and opens the
 *   composer; options without `successTypes` make SendSMSObserver throw (SendSMSObserver.java
 *   lines 53, 60-66), and any exception there answers `(false, false, true)` (lines 120-125).
 *   With no current activity `ReactContext.startActivityForResult` opens nothing and returns
 *   false (ReactContext.java:504-511); the patch then stops the observer and answers
 *   `(false, false, true)` (lines 112-118). `noActivity` below stands for that moment.
 * - `onActivityResult` (lines 36-42; the answer at line 40): the composer closing with RESULT_CANCELED answers
 *   `(false, true, false)` (`cancel` below). Android's messaging apps end with that result
 *   whether or not the message went out.
 * - SendSMSObserver.java: only when authorised (`start`, lines 72-82) does it watch the SMS
 *   store, and a stored message of a success type answers `(true, false, false)` and stops
 *   watching (`messageSuccess`, lines 91-96), another type answers `(false, false, true)` and
 *   watches on (`messageError`, lines 104-107, no `stop()`), so it answers whichever composer's
 *   callback is kept when the next message lands (`onChange`, lines 110-148; `stored` below).
 *   Unauthorised (the app does not declare READ_SMS), nothing answers but the cancel.
 */
import { PermissionsAndroid } from 'react-native';

type SmsCallback = (
  completed: boolean,
  cancelled: boolean,
  error: boolean,
) => void;

export interface FakeSmsState {
  /** What each opened composer was given, in order. */
  opened: Record<string, unknown>[];
  /** Whether any observer of the module still watches the SMS store. */
  watching: boolean;
  /** No current activity: `startActivityForResult` returns false and opens nothing. */
  noActivity: boolean;
}

let pending: SmsCallback | null = null;
/** The registered observers, each with the success types of the request that made it. */
let observers: unknown[][] = [];

export const smsState: FakeSmsState = {
  opened: [],
  watching: false,
  noActivity: false,
};

export function resetSms(): void {
  pending = null;
  observers = [];
  smsState.opened = [];
  smsState.watching = false;
  smsState.noActivity = false;
}

/** SendSMSModule.sendCallback: the kept callback, at most once. */
function answer(completed: boolean, cancelled: boolean, error: boolean) {
  const callback = pending;
  pending = null;
  callback?.(completed, cancelled, error);
}

/** The user leaves the composer (RESULT_CANCELED). */
export function cancel(): void {
  answer(false, true, false);
}

/** A message of `type` ("sent", "queued", "failed", …) lands in the SMS store. */
export function stored(type: string): void {
  for (const successTypes of [...observers]) {
    if (successTypes.includes(type)) {
      answer(true, false, false);
      observers = observers.filter(o => o !== successTypes);
    } else {
      answer(false, false, true);
    }
  }
  smsState.watching = observers.length > 0;
}

/** The native `send`. */
function nativeSend(options: Record<string, unknown>, callback: SmsCallback) {
  pending = callback;
  if (!Array.isArray(options.successTypes)) {
    answer(false, false, true);
    return;
  }
  const successTypes: unknown[] = options.successTypes;
  if (options.isAuthorizedForCallback === true) observers.push(successTypes);
  if (smsState.noActivity) {
    observers = observers.filter(o => o !== successTypes);
    answer(false, false, true);
  } else {
    smsState.opened.push({ ...options });
  }
  smsState.watching = observers.length > 0;
}

export const send = jest.fn(
  async (options: Record<string, unknown>, callback: SmsCallback) => {
    let authorized: unknown;
    try {
      authorized = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.READ_SMS,
      );
    } catch {
      // as the library: a failed request is no permission
    }
    options.isAuthorizedForCallback =
      authorized === PermissionsAndroid.RESULTS.GRANTED;
    if (
      options.isAuthorizedForCallback ||
      options.allowAndroidSendWithoutReadPermission
    ) {
      nativeSend(options, callback);
    }
  },
);
