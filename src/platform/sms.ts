import type { AndroidSuccessTypes } from 'react-native-sms';
import * as SendSMS from 'react-native-sms';

import type { SmsComposer } from './sms.shared';

export type * from './sms.shared';

export const smsComposer: SmsComposer = {
  compose: (request, callback) =>
    SendSMS.send(
      {
        ...request,
        successTypes: request.successTypes as AndroidSuccessTypes[],
      },
      callback,
    ),
};
