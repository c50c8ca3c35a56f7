// Browser twin of the web view's trusted origins: the browser asks the user itself before any
// page of the preview uses the camera, the microphone or the position, so the list only goes to
// the device log.
import { simDevice } from './simDevice.web';
import type { WebViewTrust } from './webTrust.shared';

export type * from './webTrust.shared';

export const webTrust: WebViewTrust = {
  setTrustedOrigins: origins =>
    simDevice.log(
      'web view',
      `camera, microphone and position only for ${origins.join(', ')}`,
    ),
};
