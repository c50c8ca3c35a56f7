// Browser twin: the position from navigator.geolocation. Where the browser has none, or cannot
// find one, a fixed position is given with a device-log line; a refusal stays a refusal.
import type {
  FixOptions,
  GeolocationFailure,
  Geolocator,
  PlatformPosition,
} from './geolocation.shared';
import { simDevice } from './simDevice.web';

export type * from './geolocation.shared';

/** Where the preview stands when the browser knows nothing better. */
export const FALLBACK_POSITION = { longitude: 116.481499, latitude: 39.990475 };

function fixed(): PlatformPosition {
  return {
    coords: {
      ...FALLBACK_POSITION,
      accuracy: 30,
      altitude: 0,
      heading: 0,
      speed: 0,
      altitudeAccuracy: 0,
    },
    timestamp: Date.now(),
    mocked: true,
  };
}

export const geolocator: Geolocator = {
  getCurrentPosition: (
    onPosition: (position: PlatformPosition) => void,
    onError: (error: GeolocationFailure) => void,
    options: FixOptions,
  ): void => {
    if (!navigator.geolocation) {
      simDevice.log('position', 'no browser geolocation: the fixed position');
      return onPosition(fixed());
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
        onPosition(fixed());
      },
      {
        enableHighAccuracy: options.enableHighAccuracy,
        maximumAge: options.maximumAge,
        timeout: options.timeout,
      },
    );
  },
};
