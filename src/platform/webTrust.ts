import { NativeModules } from 'react-native';

import type { GrantedOrigins, WebViewTrust } from './webTrust.shared';

export type * from './webTrust.shared';

/**
 * The app's own small native module (android/.../webtrust/WebTrustModule.kt) hands the origins of each grant to
 * the patched react-native-webview (patches/), whose permission prompts look at them. A new prop
 * of the web view would need the library's codegen spec and view config patched as well; a
 * test keeps the names on the three sides equal.
 */
export const WEB_TRUST_NATIVE_MODULE = 'MqWebTrust';
export const WEB_TRUST_NATIVE_METHODS = ['setGrantedOrigins'] as const;

interface NativeWebTrustModule {
  setGrantedOrigins(grants: Record<string, string[]>): void;
}

let warnedNotLinked = false;

function nativeModule(): NativeWebTrustModule | null {
  const mod = (NativeModules as Record<string, unknown>)[
    WEB_TRUST_NATIVE_MODULE
  ];
  if (mod && typeof mod === 'object') return mod as NativeWebTrustModule;
  if (!warnedNotLinked) {
    warnedNotLinked = true;
    // Fails closed: without the list the web view grants no page camera, microphone or position.
    console.warn(
      `web view: the native module ${WEB_TRUST_NATIVE_MODULE} is not linked; no page gets camera, microphone or position`,
    );
  }
  return null;
}

export const webTrust: WebViewTrust = {
  setGrantedOrigins: (grants: GrantedOrigins) => {
    try {
      const copy: Record<string, string[]> = {};
      for (const [grant, origins] of Object.entries(grants))
        copy[grant] = [...origins];
      nativeModule()?.setGrantedOrigins(copy);
    } catch (e) {
      console.warn('web view: could not hand over the trusted origins', e);
    }
  },
};
