// Browser twin: a desktop browser has no share sheet the app can hand a record to, so the request
// goes to the device log and is answered as the phone's sheet answers a completed share.
import type { ShareRequest, ShareResult, ShareSheet } from './share.shared';
import { simDevice } from './simDevice.web';

export type * from './share.shared';

export const shareSheet: ShareSheet = {
  open: async (request: ShareRequest): Promise<ShareResult> => {
    simDevice.log('share', 'the share sheet would open with', request);
    return { success: true, message: 'preview: shared (simulated)' };
  },
};
