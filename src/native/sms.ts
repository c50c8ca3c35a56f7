import type { SmsComposeRequest, SmsComposer } from '../platform/sms';
import type { NativeMethod } from '../container/bridge/types';
import { attempt, dataRecord, isRecord } from './requestShape';

/** A recipient or body as text: texts as given, numbers as their decimal digits. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A missing body opens the composer empty; a body of another kind is refused. */
function bodyText(value: unknown): string | undefined {
  return value === undefined || value === null ? '' : asText(value);
}

export interface SmsService {
  /** One recipient: `tel`, message `msg`. */
  send(data: unknown): void;
  /** Several recipients: `recipients` (a list), message `body`. */
  sendList(data: unknown): void;
}

export function createSmsService(composer: SmsComposer): SmsService {
  const compose = (recipients: string[], body: string) => {
    const request: SmsComposeRequest = {
      body,
      recipients,
      successTypes: ['sent', 'queued'],
      allowAndroidSendWithoutReadPermission: true,
    };
    // The outcome never reaches the page; it is only logged.
    attempt(() =>
      composer.compose(request, (completed, cancelled) =>
        console.log('sms composer finished', completed, cancelled),
      ),
    ).catch((e: unknown) => console.warn('sms: composer failed', e));
  };

  return {
    send: data => {
      if (!isRecord(data)) return;
      const tel = asText(data.tel);
      const body = bodyText(data.msg);
      if (tel === undefined || tel === '' || body === undefined) {
        console.warn('sendMessage: dropped, tel or msg is not usable text');
        return;
      }
      compose([tel], body);
    },
    sendList: data => {
      if (!isRecord(data)) return;
      if (!Array.isArray(data.recipients)) {
        console.warn('sendSMS: dropped, recipients is not a list');
        return;
      }
      const recipients = data.recipients.map(asText);
      const body = bodyText(data.body);
      if (
        recipients.some(r => r === undefined || r === '') ||
        body === undefined
      ) {
        console.warn(
          'sendSMS: dropped, a recipient or the body is not usable text',
        );
        return;
      }
      compose(recipients as string[], body);
    },
  };
}

export function createSmsMethods(sms: SmsService): {
  sendMessage: NativeMethod;
  sendSMS: NativeMethod;
} {
  return {
    sendMessage: (_send, request) => {
      const data = dataRecord(request, 'sendMessage');
      if (data) sms.send(data);
    },
    sendSMS: (_send, request) => {
      const data = dataRecord(request, 'sendSMS');
      if (data) sms.sendList(data);
    },
  };
}
