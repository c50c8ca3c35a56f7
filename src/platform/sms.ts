import * as SendSMS from 'react-native-sms';
import type { AndroidSuccessTypes } from 'react-native-sms';

export interface SmsComposeRequest {
  body: string;
  recipients: string[];
  /** Outcomes that count as success ("sent", "queued"). */
  successTypes: string[];
  allowAndroidSendWithoutReadPermission: boolean;
}

export type SmsCallback = (
  completed: boolean,
  cancelled: boolean,
  error: boolean,
) => void;

/**
 * The phone's SMS composer. It asks for READ_SMS itself before it opens (a failure of that
 * request counts as a refusal); the user sends the message from the composer.
 */
export interface SmsComposer {
  compose(request: SmsComposeRequest, callback: SmsCallback): Promise<void>;
}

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
