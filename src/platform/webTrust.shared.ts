// Declared once for the Android adapter (webTrust.ts) and its browser twin.

/**
 * The web view's own permission prompts, by the name a `TRUSTED_ORIGINS` list gives them: the
 * camera and the microphone of `getUserMedia`, and the position of `navigator.geolocation`.
 */
export const MEDIA_GRANTS = ['camera', 'microphone', 'geolocation'] as const;
export type MediaGrant = (typeof MEDIA_GRANTS)[number];

/**
 * Which origins may have what: each grant's origins, and `all`, the origins allowed everything
 * (they alone get whatever else a page may ask of the web view).
 */
export type GrantedOrigins = Readonly<
  Record<MediaGrant | 'all', readonly string[]>
>;

/** What the web view itself must know of the trusted origins. */
export interface WebViewTrust {
  /**
   * The origins whose pages may use the camera, the microphone and the position, per grant;
   * every other origin is refused without asking the user. Replaces the previous sets.
   */
  setGrantedOrigins(grants: GrantedOrigins): void;
}
