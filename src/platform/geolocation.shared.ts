// Declared once for the Android adapter (geolocation.ts) and its browser twin.

/** A position as the platform reports it: `coords` plus whatever else it gives. */
export interface PlatformPosition {
  coords: { longitude: number; latitude: number; [member: string]: unknown };
  [member: string]: unknown;
}

export interface GeolocationFailure {
  code?: number;
  message?: string;
  [member: string]: unknown;
}

export interface FixOptions {
  enableHighAccuracy: boolean;
  /** The oldest fix, in ms, that may be answered instead of a new one. */
  maximumAge: number;
  /** How long, in ms, a new fix is waited for before the platform reports a time-out. */
  timeout: number;
}

/** One position fix from the platform's geolocation. */
export interface Geolocator {
  getCurrentPosition(
    onPosition: (position: PlatformPosition) => void,
    onError: (error: GeolocationFailure) => void,
    options: FixOptions,
  ): void;
}
