// Browser twin of the web view's trusted origins: the browser asks the user itself before any
// page of the preview uses the camera, the microphone or the position, so the sets only go to
// the device log.
import { simDevice } from './simDevice.web';
import type { WebViewTrust } from './webTrust.shared';

export type * from './webTrust.shared';

const named = (origins: readonly string[]) =>
  origins.length === 0 ? 'no page' : origins.join(', ');

export const webTrust: WebViewTrust = {
  setGrantedOrigins: grants =>
    simDevice.log(
      'web view',
      `camera only for ${named(grants.camera)}; microphone only for ${named(
        grants.microphone,
      )}; position only for ${named(grants.geolocation)}`,
    ),
};
