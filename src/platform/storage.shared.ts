// Declared once for the Android adapter (storage.ts) and its browser twin.

/** A persistent store of strings by key that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
