import Geolocation from '@react-native-community/geolocation';

import type {
  GeolocationFailure,
  Geolocator,
  PlatformPosition,
} from './geolocation.shared';

export type * from './geolocation.shared';

export const geolocator: Geolocator = {
  getCurrentPosition: (onPosition, onError, options) =>
    Geolocation.getCurrentPosition(
      position => onPosition(position as unknown as PlatformPosition),
      error => onError(error as unknown as GeolocationFailure),
      options,
    ),
};
