// Browser twin: there is no SMS composer in a desktop browser. The message goes to the device log
// and the composer's callback reports it sent, as when the user sends it on the phone.
import { simDevice } from './simDevice.web';
import type { SmsCallback, SmsComposer, SmsComposeRequest } from './sms.shared';

export type * from './sms.shared';

export const smsComposer: SmsComposer = {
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
