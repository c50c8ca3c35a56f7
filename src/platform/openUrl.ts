import { Linking } from 'react-native';

/** Hands an address to the system (browser, dialer, or whichever app handles it). */
export interface UrlOpener {
  openURL(url: string): Promise<void>;
}

export const urlOpener: UrlOpener = {
  openURL: url => Linking.openURL(url).then(() => undefined),
};
