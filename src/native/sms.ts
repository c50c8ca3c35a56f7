import { reportRefused } from '../container/bridge/observer';
import type { NativeMethod } from '../container/bridge/types';
import { attempt, messageOf } from '../lib/failure';
import { isRecord } from '../lib/record';
import type { SmsComposer, SmsComposeRequest } from '../platform/sms';
import { dataRecord } from './requestShape';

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

/** Told why a request came to nothing (beside the service's own log line). */
export type SmsRefusal = (reason: string) => void;

const ignored: SmsRefusal = () => {};

export interface SmsService {
  /** One recipient: `tel`, message `msg`. */
  send(data: unknown, refused?: SmsRefusal): void;
  /** Several recipients: `recipients` (a list), message `body`. */
  sendList(data: unknown, refused?: SmsRefusal): void;
}

export function createSmsService(composer: SmsComposer): SmsService {
  const compose = (recipients: string[], body: string, refused: SmsRefusal) => {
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
    ).catch((e: unknown) => {
      console.warn('sms: composer failed', e);
      refused(`composer failed: ${messageOf(e)}`);
    });
  };

  /**
   * The usable recipients: texts and numbers that are not blank. The others are skipped with a
   * warning, and the composer still opens (with no recipient at all, if need be) so the user can
   * pick one there.
   */
  const recipientsOf = (method: string, values: unknown[]): string[] => {
    const usable: string[] = [];
    let skipped = 0;
    for (const value of values) {
      const text = asText(value);
      if (text === undefined || text.trim() === '') skipped += 1;
      else usable.push(text);
    }
    if (skipped > 0) {
      console.warn(
        `${method}: skipped ${skipped} unusable recipient(s); the user picks in the composer`,
      );
    }
    return usable;
  };

  return {
    send: (data, refused = ignored) => {
      if (!isRecord(data)) {
        refused('no data record');
        return;
      }
      const body = bodyText(data.msg);
      if (body === undefined) {
        console.warn('sendMessage: dropped, msg is not usable text');
        refused('msg is not usable text');
        return;
      }
      const tel = data.tel === undefined ? [] : [data.tel];
      compose(recipientsOf('sendMessage', tel), body, refused);
    },
    sendList: (data, refused = ignored) => {
      if (!isRecord(data)) {
        refused('no data record');
        return;
      }
      if (!Array.isArray(data.recipients)) {
        console.warn('sendSMS: dropped, recipients is not a list');
        refused('recipients is not a list');
        return;
      }
      const body = bodyText(data.body);
      if (body === undefined) {
        console.warn('sendSMS: dropped, the body is not usable text');
        refused('the body is not usable text');
        return;
      }
      compose(recipientsOf('sendSMS', data.recipients), body, refused);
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
      if (data) sms.send(data, why => reportRefused(request, why));
    },
    sendSMS: (_send, request) => {
      const data = dataRecord(request, 'sendSMS');
      if (data) sms.sendList(data, why => reportRefused(request, why));
    },
  };
}
