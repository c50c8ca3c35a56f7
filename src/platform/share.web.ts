// Browser twin: a desktop browser has no share sheet the app can hand a record to, so the request
// goes to the device log and is answered as the phone's sheet answers a completed share.
import { simDevice } from './simDevice.web';

export type ShareRequest = Record<string, unknown>;

export const shareSheet = {
  open: async (request: ShareRequest): Promise<unknown> => {
    simDevice.log('share', 'the share sheet would open with', request);
    return { success: true, message: 'preview: shared (simulated)' };
  },
};

/** The same interface as the Android adapter's (checked in webTwins.contract.web.ts). */
export type ShareSheet = typeof shareSheet;
