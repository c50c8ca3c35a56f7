/**
 * A page that asks for failure answers (`failures: true` on its request) learns at once why the
 * shell did not answer; a page that does not (the CRM's pages as they are) meets the silence
 * the protocol has always had.
 */
import { bridgeDouble } from '../../../jest/bridgeDouble';
import { browserOrigin, PAGE_URL } from '../../../jest/fakeWebView';
import { createTrustedOrigins } from '../trustedOrigins';
import { asyncSetData, Refused } from './call';
import type { NativeMethod } from './types';

const PAY = 'https://pay.partner.example';

function setup() {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const natives: Record<string, NativeMethod> = {
    refuses: () => {
      throw new Refused('no data record', 'refuses: dropped');
    },
    fails: async () => {
      throw new Error('network down');
    },
    answers: (send, request) => asyncSetData(send, request.callbackId, 'ok'),
    // Answers, then refuses: the answer stands.
    answersThenRefuses: (send, request) => {
      asyncSetData(send, request.callbackId, 'first');
      throw new Refused('too late');
    },
  };
  const h = bridgeDouble({
    trust: createTrustedOrigins([PAGE_URL, `${PAY}[answers]`]),
    nativeMethods: natives,
    suppliers: {
      supplierRefuses: (_data, _reply, call) =>
        call.refuse('no user signed in'),
    },
  });
  return h;
}

afterEach(() => jest.restoreAllMocks());

describe('failure answers', () => {
  it.each([
    // method, sender, the error a page that asks gets
    ['refuses', undefined, { code: 'refused', reason: 'no data record' }],
    ['fails', undefined, { code: 'failed', reason: 'Error: network down' }],
    [
      'supplierRefuses',
      undefined,
      { code: 'refused', reason: 'no user signed in' },
    ],
    [
      'nothingByThisName',
      undefined,
      {
        code: 'unknown-method',
        reason: 'no method of the shell is called nothingByThisName',
      },
    ],
    [
      'refuses',
      PAY,
      {
        code: 'not-allowed',
        reason: `refuses is not among the methods allowed to ${PAY}`,
      },
    ],
  ])(
    '%s (from %s): the page that asks gets %j at once; the one that does not, nothing',
    async (method, sender, error) => {
      const h = setup();
      if (sender) {
        h.page.openDocument(`${sender}/page`);
        h.bridge.setTopAddress(`${sender}/page`);
      }
      h.post({ method, callbackId: 'asks', failures: true }, sender);
      h.post({ method, callbackId: 'silent' }, sender);
      // Asking without an id, or with "false", asks for nothing.
      h.post({ method, failures: true }, sender);
      h.post({ method, callbackId: 'not-true', failures: 'yes' }, sender);
      await Promise.resolve();
      await Promise.resolve();
      expect(h.replies()).toEqual([{ callbackId: 'asks', error }]);
    },
  );

  it('is the one answer: a reply first stands, and nothing follows it', () => {
    const h = setup();
    h.post({ method: 'answersThenRefuses', callbackId: 'c', failures: true });
    h.post({ method: 'answers', callbackId: 'd', failures: true });
    expect(h.replies()).toEqual([
      { callbackId: 'c', data: 'first' },
      { callbackId: 'd', data: 'ok' },
    ]);
  });

  it("goes only where the asker's answers go: a partner's to its own documents", () => {
    const h = setup();
    h.page.openDocument(`${PAY}/page`);
    h.bridge.setTopAddress(`${PAY}/page`);
    h.post({ method: 'refuses', callbackId: 'p', failures: true }, PAY);
    // The CRM is on top by the time it is answered: the partner's answer does not reach it.
    h.page.openDocument(PAGE_URL);
    h.post({ method: 'refuses', callbackId: 'q', failures: true }, PAY);
    expect(h.replies()).toEqual([
      {
        callbackId: 'p',
        error: {
          code: 'not-allowed',
          reason: `refuses is not among the methods allowed to ${browserOrigin(
            PAY,
          )}`,
        },
      },
    ]);
    expect(h.page.refused()).toBe(1);
  });
});
