import type { KeyValueStore } from '../platform/storage';

/** The stored consent flag; only this exact value counts as consent. */
export const CONSENT_KEY = 'privacyPolicy';
export const CONSENT_VALUE = 'true';

/** Whether the user has agreed on an earlier start. A store that cannot be read counts as no. */
export async function readConsent(store: KeyValueStore): Promise<boolean> {
  try {
    return (await store.getItem(CONSENT_KEY)) === CONSENT_VALUE;
  } catch (e) {
    console.warn('privacyPolicy: could not read the consent flag', e);
    return false;
  }
}

/** Stores the consent; false (logged) when the store refused, so the screen can stay. */
export async function writeConsent(store: KeyValueStore): Promise<boolean> {
  try {
    await store.setItem(CONSENT_KEY, CONSENT_VALUE);
    return true;
  } catch (e) {
    console.warn('privacyPolicy: could not store the consent flag', e);
    return false;
  }
}
