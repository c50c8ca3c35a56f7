// Declared once for the Android adapter (sms.ts) and its browser twin.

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
