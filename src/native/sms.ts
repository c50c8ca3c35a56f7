import type { NativeEntries } from '../container/bridge';
import { Refused } from '../container/bridge';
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

/**
 * Each opens the composer and settles once it is open; a request that comes to nothing throws,
 * or rejects with, `Refused`, which says why.
 */
export interface SmsService {
  /** One recipient: `tel`, message `msg`. */
  send(data: unknown): Promise<void>;
  /** Several recipients: `recipients` (a list), message `body`. */
  sendList(data: unknown): Promise<void>;
}

export function createSmsService(composer: SmsComposer): SmsService {
  const compose = (recipients: string[], body: string): Promise<void> => {
    const request: SmsComposeRequest = {
      body,
      recipients,
      successTypes: ['sent', 'queued'],
      allowAndroidSendWithoutReadPermission: true,
    };
    // The outcome never reaches the page; it is only logged. The error flag also stands for a
    // composer that never opened (no activity to open it from), which nothing else would show.
    return attempt(() =>
      composer.compose(request, (completed, cancelled, error) => {
        console.log('sms composer finished', completed, cancelled);
        if (error) console.warn('sms: the composer failed or never opened');
      }),
    ).then(
      () => undefined,
      (e: unknown) => {
        throw new Refused(
          `composer failed: ${messageOf(e)}`,
          'sms: composer failed',
          e,
        );
      },
    );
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
    send: async data => {
      if (!isRecord(data)) throw new Refused('no data record');
      const body = bodyText(data.msg);
      if (body === undefined) {
        throw new Refused(
          'msg is not usable text',
          'sendMessage: dropped, msg is not usable text',
        );
      }
      const tel = data.tel === undefined ? [] : [data.tel];
      return compose(recipientsOf('sendMessage', tel), body);
    },
    sendList: async data => {
      if (!isRecord(data)) throw new Refused('no data record');
      if (!Array.isArray(data.recipients)) {
        throw new Refused(
          'recipients is not a list',
          'sendSMS: dropped, recipients is not a list',
        );
      }
      const body = bodyText(data.body);
      if (body === undefined) {
        throw new Refused(
          'the body is not usable text',
          'sendSMS: dropped, the body is not usable text',
        );
      }
      return compose(recipientsOf('sendSMS', data.recipients), body);
    },
  };
}

export function createSmsMethods(sms: SmsService): {
  sendMessage: NativeEntries['sendMessage'];
  sendSMS: NativeEntries['sendSMS'];
} {
  return {
    sendMessage: (_send, request) =>
      sms.send(dataRecord(request, 'sendMessage')),
    sendSMS: (_send, request) => sms.sendList(dataRecord(request, 'sendSMS')),
  };
}
