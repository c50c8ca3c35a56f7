// Declared once for the Android adapter (device.ts) and its browser twin.

/** The operating system version as text; on Android the API level, e.g. "33". */
export type OsVersion = () => string;
