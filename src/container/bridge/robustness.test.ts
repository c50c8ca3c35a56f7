/*
 * Feeds generated texts through a bridge double's onMessage, each from one of three senders, and
 * checks what was posted back. Every run builds its own bridge through setup, while the list of
 * unhandled rejections is shared by all runs and read once at the end. The suppliers cover the
 * ways a handler can end: answering, staying silent, throwing and rejecting.
 */
import fc from 'fast-check';

import { bridgeDouble, pageText } from '../../../jest/bridgeDouble';
import { PAGE_URL } from '../../../jest/fakeWebView';
import { asyncSetData } from './call';
import { BRIDGE_PREFIX, decodeText, hasCallbackId } from './codec';

/**
 * Whatever the page posts, the bridge never throws, never leaves a rejected promise behind, and
 * posts only a reply to a request that carried an id and whose handler answered.
 */
describe('bridge under random input', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  beforeAll(() => process.on('unhandledRejection', onUnhandled));
  afterAll(() => process.off('unhandledRejection', onUnhandled));

  // Runs once per generated input, so the console is muted here; afterEach restores it only after
  // the whole property.
  function setup() {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    return bridgeDouble({
      nativeMethods: {
        nativeEcho: (send, request) =>
          asyncSetData(send, request.callbackId, request.data),
      },
      suppliers: {
        echo: (data, reply) => reply(data),
        silent: () => {},
        throws: () => {
          throw new Error('x');
        },
        rejects: () => Promise.reject(new Error('y')),
      },
    });
  }

  afterEach(() => jest.restoreAllMocks());

  // Names such as 'toString' and '__proto__' exist on every plain object, so a method lookup that
  // follows inherited properties would find something under them.
  const method = fc.oneof(
    fc.constantFrom(
      'echo',
      'silent',
      'throws',
      'rejects',
      'nativeEcho',
      'reload',
      'clearHistory',
    ),
    fc.constantFrom('changeUrl', 'createWebView', '', 'toString', '__proto__'),
    fc.string(),
  );
  // With requiredKeys empty any key may be missing; the ids 0 and '' are forced in because they
  // count as absent.
  const request = fc.record(
    {
      method: fc.oneof(method, fc.jsonValue()),
      callbackId: fc.oneof(
        fc.string(),
        fc.integer(),
        fc.constant(0),
        fc.constant(''),
        fc.jsonValue(),
      ),
      data: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  const text = fc.oneof(
    fc.string(),
    fc.string().map(s => BRIDGE_PREFIX + s),
    fc.jsonValue().map(pageText),
    request.map(pageText),
    request.map(r => JSON.stringify(r)),
  );

  it('never throws and replies only to answered requests with an id', async () => {
    await fc.assert(
      fc.asyncProperty(
        text,
        fc.constantFrom(PAGE_URL, 'https://evil.example', undefined),
        async (t, sender) => {
          const { page } = setup();
          expect(() => page.onMessage?.(t, sender)).not.toThrow();
          await Promise.resolve();
          const posted = page.receivedMessages();
          // Silence always passes; the checks below state only what must hold when a reply was
          // posted.
          if (posted.length === 0) return;
          expect(posted).toHaveLength(1);
          expect(sender).toBe(PAGE_URL);
          const sent = decodeText(t);
          expect(['echo', 'nativeEcho']).toContain(sent?.method);
          expect(hasCallbackId(sent?.callbackId)).toBe(true);
          // The id can be any JSON value, arrays and objects included, so it is compared by
          // structure.
          expect(posted[0].callbackId).toEqual(sent?.callbackId);
        },
      ),
      { numRuns: 3000 },
    );
    // Node reports an unhandled rejection only after pending microtasks have run, so the list is
    // read after a short wait.
    await new Promise(r => setTimeout(r, 10));
    expect(unhandled).toEqual([]);
  });
});
