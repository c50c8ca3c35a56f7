// Browser twin: there is no SMS composer in a desktop browser. The message goes to the device log
// and the composer's callback reports it sent, as when the user sends it on the phone.
import { simDevice } from './simDevice.web';

export interface SmsComposeRequest {
  body: string;
  recipients: string[];
  successTypes: string[];
  allowAndroidSendWithoutReadPermission: boolean;
}

export type SmsCallback = (
  completed: boolean,
  cancelled: boolean,
  error: boolean,
) => void;

export const smsComposer = {
  compose: async (
    request: SmsComposeRequest,
    callback: SmsCallback,
  ): Promise<void> => {
    simDevice.log(
      'SMS',
      `to ${request.recipients.join(', ') || '(nobody)'}: "${request.body}"`,
    );
    setTimeout(() => callback(true, false, false), 0);
  },
};

/** The same interface as the Android adapter's (checked in webTwins.contract.web.ts). */
export type SmsComposer = typeof smsComposer;
