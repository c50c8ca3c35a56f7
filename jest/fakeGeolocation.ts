/**
 * A stand-in for @react-native-community/geolocation 3.4.0 that answers as its Android code does
 * (node_modules/@react-native-community/geolocation/android/.../geolocation/), so position tests
 * meet the phone's permission prompt, stale last-known fixes and time-outs instead of a kind
 * fresh fix:
 *
 * - js/implementation.native.ts, `getCurrentPosition` (lines 77-86): hands `options`, `success`
 *   and `error` to the native module unchanged; permissions are the native side's business.
 * - GeolocationModule.java, `getCurrentPosition` (lines 112-126; 117-122) asks
 *   `requestAuthorization` (lines 66-101) first: from Android 6 it checks ACCESS_FINE_LOCATION (a failed check goes on
 *   to check ACCESS_COARSE_LOCATION, and a second failure answers PERMISSION_DENIED "Failed to
 *   check location permission."); without it, it requests ACCESS_COARSE_LOCATION and
 *   ACCESS_FINE_LOCATION together, and only a granted ACCESS_COARSE_LOCATION goes on; otherwise
 *   PERMISSION_DENIED "Location permission was not granted." (a failed request: "Failed to
 *   request location permission."). The dialog is React Native's PermissionsAndroid, which the
 *   tests answer (`check`, `requestMultiple`); a dialog never answered never calls back.
 * - BaseLocationManager.java, `LocationOptions.fromReactMap` (lines 105-122; 111-114): `timeout` defaults
 *   to 10 minutes and `maximumAge` to infinity, so without them a last-known fix of any age is
 *   taken.
 * - AndroidLocationManager.java, `getCurrentLocationData` (lines 60-86) asks `getValidProvider`
 *   (lines 125-144): the network provider (GPS with `enableHighAccuracy`), else the other one when
 *   the first is off, and null when that one is off too, or when it is GPS without
 *   ACCESS_FINE_LOCATION or the network without ACCESS_COARSE_LOCATION (an approximate-only user
 *   on a phone without a network provider): POSITION_UNAVAILABLE "No location provider
 *   available.". A last-known fix of that provider younger than `maximumAge` is answered at
 *   once; otherwise a single update is awaited (`SingleUpdateRequest`, lines 146-214): the first
 *   new fix that `isBetterLocation` (lines 225-268) prefers to the one before is answered (more
 *   than two minutes newer; or more accurate; or newer and not less accurate; or newer, less
 *   accurate by at most 200 m and from the same provider), every fix becomes the one to compare
 *   the next with, and after `timeout` without one TIMEOUT "Location request timed out" (lines
 *   155-167). Each callback comes at most once.
 * - `locationToMap` (BaseLocationManager.java lines 22-48): `coords` with latitude, longitude,
 *   altitude, accuracy, heading, speed; `timestamp` the fix's time; `mocked`.
 */
import { PermissionsAndroid } from 'react-native';

/** A fix as Android's Location holds it. */
export interface FakeLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** When the fix was taken (Location.getTime), ms since the epoch. */
  time: number;
  /** Location.getProvider: the provider asked by default. */
  provider?: 'gps' | 'network';
}

export interface FakeGeolocationState {
  /** Whether the network or the GPS provider is on (setting it sets both). */
  providerEnabled: boolean;
  /** Each provider on or off; a phone without a network provider has `network` false. */
  providers: { gps: boolean; network: boolean };
  /**
   * The provider's last-known fix. Undefined: one taken a few seconds before each request, as a
   * phone in use has.
   */
  lastKnown: FakeLocation | null | undefined;
  /** Requests waiting for a new fix (SingleUpdateRequest). */
  waiting: number;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;
/** BaseLocationManager's default `timeout`. */
const DEFAULT_TIMEOUT_MS = 10 * 60 * 1000;

type Success = (position: unknown) => void;
type Failure = (error: unknown) => void;

interface SingleUpdate {
  old: FakeLocation | null;
  offer(location: FakeLocation): void;
}

let updates: SingleUpdate[] = [];
/** What ContextCompat.checkSelfPermission answers, as the permission prompt left it. */
const granted = { fine: false, coarse: false };

export const geolocationState: FakeGeolocationState = {
  providers: { gps: true, network: true },
  get providerEnabled() {
    return this.providers.gps || this.providers.network;
  },
  set providerEnabled(on: boolean) {
    this.providers = { gps: on, network: on };
  },
  lastKnown: undefined,
  get waiting() {
    return updates.length;
  },
};

export function resetGeolocation(): void {
  geolocationState.providerEnabled = true;
  geolocationState.lastKnown = undefined;
  granted.fine = false;
  granted.coarse = false;
  updates = [];
}

type Provider = 'gps' | 'network';

/** AndroidLocationManager.getValidProvider (lines 125-144). */
function validProvider(highAccuracy: boolean): Provider | null {
  const { providers } = geolocationState;
  let provider: Provider = highAccuracy ? 'gps' : 'network';
  if (!providers[provider]) {
    provider = provider === 'gps' ? 'network' : 'gps';
    if (!providers[provider]) return null;
  }
  if (
    (provider === 'gps' && !granted.fine) ||
    (provider === 'network' && !granted.coarse)
  ) {
    return null;
  }
  return provider;
}

const TWO_MINUTES = 2 * 60 * 1000;

/** SingleUpdateRequest.isBetterLocation (lines 225-268). */
export function isBetterLocation(
  location: FakeLocation,
  best: FakeLocation | null,
  provider: Provider,
): boolean {
  if (best === null) return true;
  const timeDelta = location.time - best.time;
  if (timeDelta > TWO_MINUTES) return true;
  if (timeDelta < -TWO_MINUTES) return false;
  const accuracyDelta = Math.trunc(location.accuracy - best.accuracy);
  const isNewer = timeDelta > 0;
  const sameProvider =
    (location.provider ?? provider) === (best.provider ?? provider);
  if (accuracyDelta < 0) return true;
  if (isNewer && accuracyDelta <= 0) return true;
  return isNewer && accuracyDelta <= 200 && sameProvider;
}

/** A new fix from the provider (onLocationChanged), at the current time unless given. */
export function deliverFix(
  fix: Omit<FakeLocation, 'time'> & { time?: number },
) {
  const location = { ...fix, time: fix.time ?? Date.now() };
  geolocationState.lastKnown = location;
  [...updates].forEach(u => u.offer(location));
}

/** PositionError.buildError (PositionError.java lines 41-57). */
const positionError = (code: number, message: string) => ({
  code,
  message,
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  TIMEOUT,
  ACTIVITY_NULL: 4,
});

const locationToMap = (l: FakeLocation) => ({
  coords: {
    latitude: l.latitude,
    longitude: l.longitude,
    altitude: 0,
    accuracy: l.accuracy,
    heading: 0,
    speed: 0,
  },
  timestamp: l.time,
  mocked: false,
});

/** GeolocationModule.requestAuthorization: `go` once the permission is there. */
function requestAuthorization(go: () => void, error: Failure): void {
  const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } =
    PermissionsAndroid.PERMISSIONS;
  const check = (permission: typeof FINE) =>
    Promise.resolve().then(() => PermissionsAndroid.check(permission));
  const checked = (has: boolean) => {
    if (has) {
      // A held ACCESS_FINE_LOCATION comes with the coarse one; a check that fell back to the
      // coarse one says nothing of the fine.
      granted.coarse = true;
      return go();
    }
    Promise.resolve()
      .then(() => PermissionsAndroid.requestMultiple([COARSE, FINE]))
      .then(
        result => {
          granted.fine = result?.[FINE] === 'granted';
          granted.coarse = result?.[COARSE] === 'granted';
          return granted.coarse
            ? go()
            : error(
                positionError(
                  PERMISSION_DENIED,
                  'Location permission was not granted.',
                ),
              );
        },
        () =>
          error(
            positionError(
              PERMISSION_DENIED,
              'Failed to request location permission.',
            ),
          ),
      );
  };
  check(FINE).then(
    has => {
      if (has) granted.fine = true;
      checked(has);
    },
    () =>
      check(COARSE).then(checked, () =>
        error(
          positionError(
            PERMISSION_DENIED,
            'Failed to check location permission.',
          ),
        ),
      ),
  );
}

/** AndroidLocationManager.getCurrentLocationData. */
function currentLocationData(
  options: Record<string, unknown>,
  success: Success,
  error: Failure,
): void {
  const timeout =
    typeof options.timeout === 'number' ? options.timeout : DEFAULT_TIMEOUT_MS;
  const maximumAge =
    typeof options.maximumAge === 'number' ? options.maximumAge : Infinity;
  const provider = validProvider(options.enableHighAccuracy === true);
  if (provider === null) {
    error(
      positionError(POSITION_UNAVAILABLE, 'No location provider available.'),
    );
    return;
  }
  const location =
    geolocationState.lastKnown === undefined
      ? {
          latitude: 39.990475,
          longitude: 116.481499,
          accuracy: 30,
          time: Date.now() - 5000,
        }
      : geolocationState.lastKnown;
  if (location !== null && Date.now() - location.time < maximumAge) {
    success(locationToMap(location));
    return;
  }
  let triggered = false;
  const update: SingleUpdate = {
    old: location,
    offer: fix => {
      if (triggered || !isBetterLocation(fix, update.old, provider)) {
        update.old = fix;
        return;
      }
      triggered = true;
      clearTimeout(timer);
      updates = updates.filter(u => u !== update);
      success(locationToMap(fix));
    },
  };
  const timer = setTimeout(() => {
    if (triggered) return;
    triggered = true;
    updates = updates.filter(u => u !== update);
    error(positionError(TIMEOUT, 'Location request timed out'));
  }, timeout);
  updates.push(update);
}

export const Geolocation = {
  getCurrentPosition: jest.fn(
    (
      success: Success,
      error: Failure = () => {},
      options: Record<string, unknown> = {},
    ) => {
      requestAuthorization(
        () => currentLocationData(options, success, error),
        error,
      );
    },
  ),
  watchPosition: jest.fn(() => 1),
  clearWatch: jest.fn(),
  requestAuthorization: jest.fn(),
  setRNConfiguration: jest.fn(),
};
