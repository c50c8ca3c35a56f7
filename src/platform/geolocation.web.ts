// Browser twin: the position the device panel sets (a place, none, or the permission refused),
// answered as the phone's geolocation library answers it; by default the browser's own, from
// navigator.geolocation. Where the browser has none, or cannot find one, a fixed position is
// given with a device-log line; a refusal stays a refusal.
import type {
  FixOptions,
  GeolocationFailure,
  Geolocator,
  PlatformPosition,
} from './geolocation.shared';
import type { SimPosition } from './simDevice.web';
import { simDevice } from './simDevice.web';

export type * from './geolocation.shared';

/** Where the preview stands when the browser knows nothing better. */
export const FALLBACK_POSITION = { longitude: 116.481499, latitude: 39.990475 };

/**
 * The library's error codes, which it puts on every error it reports
 * (@react-native-community/geolocation, android/…/PositionError.java).
 */
const ERROR_CODES = {
  PERMISSION_DENIED: 1,
  POSITION_UNAVAILABLE: 2,
  TIMEOUT: 3,
  ACTIVITY_NULL: 4,
} as const;

/** An error as the library builds it: its code, its message and the table of codes. */
const libraryError = (code: number, message: string): GeolocationFailure => ({
  code,
  message,
  ...ERROR_CODES,
});

/** A fix at a place, as the library reports one from Android's location manager. */
function fixAt(
  place: { latitude: number; longitude: number },
  mocked: boolean,
): PlatformPosition {
  return {
    coords: {
      ...place,
      accuracy: 30,
      altitude: 0,
      heading: 0,
      speed: 0,
      altitudeAccuracy: 0,
    },
    timestamp: Date.now(),
    mocked,
  };
}

/** What the panel's setting answers, or null for the browser's own position. */
function panelAnswer(
  setting: SimPosition,
): { position: PlatformPosition } | { error: GeolocationFailure } | null {
  switch (setting.kind) {
    case 'place':
      return { position: fixAt(setting, false) };
    case 'none':
      // The library's words when no provider gives a fix (AndroidLocationManager.java).
      return {
        error: libraryError(
          ERROR_CODES.POSITION_UNAVAILABLE,
          'No location provider available.',
        ),
      };
    case 'refused':
      // Its words when the app holds no location permission (GeolocationModule.java).
      return {
        error: libraryError(
          ERROR_CODES.PERMISSION_DENIED,
          'Location permission was not granted.',
        ),
      };
    default:
      return null;
  }
}

function fromBrowser(
  onPosition: (position: PlatformPosition) => void,
  onError: (error: GeolocationFailure) => void,
  options: FixOptions,
): void {
  if (!navigator.geolocation) {
    simDevice.log('position', 'no browser geolocation: the fixed position');
    return onPosition(fixAt(FALLBACK_POSITION, true));
  }
  navigator.geolocation.getCurrentPosition(
    p =>
      onPosition({
        coords: {
          longitude: p.coords.longitude,
          latitude: p.coords.latitude,
          accuracy: p.coords.accuracy,
          altitude: p.coords.altitude,
          heading: p.coords.heading,
          speed: p.coords.speed,
          altitudeAccuracy: p.coords.altitudeAccuracy,
        },
        timestamp: p.timestamp,
      }),
    e => {
      if (e.code === e.PERMISSION_DENIED) {
        return onError({ code: 1, message: e.message });
      }
      simDevice.log(
        'position',
        `the browser found none (${e.message}): the fixed position`,
      );
      onPosition(fixAt(FALLBACK_POSITION, true));
    },
    {
      enableHighAccuracy: options.enableHighAccuracy,
      maximumAge: options.maximumAge,
      timeout: options.timeout,
    },
  );
}

export const geolocator: Geolocator = {
  getCurrentPosition: (onPosition, onError, options): void => {
    const answer = panelAnswer(simDevice.state().position);
    if (answer === null) return fromBrowser(onPosition, onError, options);
    // The library answers from its own thread: a later turn, never inside the call.
    setTimeout(() => {
      if ('position' in answer) onPosition(answer.position);
      else onError(answer.error);
    }, 0);
  },
};
