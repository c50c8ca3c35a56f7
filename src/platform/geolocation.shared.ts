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

/** One position fix from the platform's geolocation. */
export interface Geolocator {
  getCurrentPosition(
    onPosition: (position: PlatformPosition) => void,
    onError: (error: GeolocationFailure) => void,
    options: { enableHighAccuracy: boolean },
  ): void;
}
