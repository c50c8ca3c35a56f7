/*
 * Runs the push bridge methods through the real bridge, push client and user store, over a fake
 * push service and mocked Android permission calls. Each test builds its own harness, posts
 * requests as the page would, moves the fake clock, and then compares the calls the service
 * received with the texts the page received. "jPushInit" acts only when its 500 ms timer fires and
 * then waits its turn in a queue, so what is stored or answered before that moment decides the
 * outcome. Deferred answers hold a sequence at a chosen step, which makes the order of steps and
 * replies visible.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid, Platform } from 'react-native';

import { bridgeDouble } from '../../jest/bridgeDouble';
import { createFakePushService, deferred } from '../../jest/fakePushService';
import type { BridgeTextEvent } from '../container/bridge';
import { BRIDGE_PREFIX, observeBridge } from '../container/bridge';
import { permissions } from '../platform/permissions';
import { ensureNotificationPermission } from './notificationPermission';
import { createPushClient } from './pushClient';
import { badgeCount, createRegPush } from './regPush';
import { USER_KEY, UserStore } from './userStore';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let request: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Android 13, API level 33, is the first version that asks for notification permission at run
  // time. With `check` answering false, the code has to call `request`, which the tests count.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  request = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue('granted');
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const storeUser = (user: unknown) =>
  AsyncStorage.setItem(USER_KEY, JSON.stringify(user));

/** The page, the real bridge, a push client over a fake service and the push bridge methods. */
function harness(env = 'prd') {
  const fake = createFakePushService();
  const client = createPushClient({ service: fake.service, env });
  const { page: web, bridge, post } = bridgeDouble();
  // Client and bridge methods are new in each harness, but the user store reads the shared
  // storage, which is why `beforeEach` clears it.
  const regPush = createRegPush({
    pushClient: client,
    userStore: UserStore,
    ensureNotificationPermission: () =>
      ensureNotificationPermission(permissions),
  });
  // Notes each name in the order of registration and still passes the method on to the real
  // bridge, so the posted requests reach it.
  const registered: string[] = [];
  regPush.setup((name, method) => {
    registered.push(name);
    bridge.regSupplierMethod(name, method);
  }, bridge.brdging);
  const page = (method: string, callbackId?: string, data?: unknown) =>
    post({ method, callbackId, data });
  return { fake, client, web, page, regPush, bridge, registered };
}

describe('jPushInit', () => {
  it('registers the three methods', () => {
    const { registered } = harness();
    expect(registered).toEqual(['jPushInit', 'jPushStop', 'setBadge']);
  });

  it('with nobody signed in: one log line, no reply, no push start', async () => {
    const { fake, page, web } = harness();
    page('jPushInit', 'c1');
    await jest.advanceTimersByTimeAsync(2000);
    // The whole list of log calls is compared, so a second line would fail the test too.
    expect(log.mock.calls).toEqual([['PushInit: 员工未登录']]);
    expect(web.received()).toEqual([]);
    expect(fake.calls).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });

  it('reads the user when the timer fires, asks for notifications, starts push and replies after the alias', async () => {
    const { fake, page, web } = harness();
    page('jPushInit', 'c1');
    // One millisecond short of the delay: the user is stored at 499 ms and the timer fires at 500,
    // so a read at the time of the request would have found nobody.
    await jest.advanceTimersByTimeAsync(499);
    // Stored within the 500 ms: still seen.
    await storeUser({ zoneId: 12, userId: 345 });
    expect(fake.calls).toEqual([]);
    // Holding the alias open stops the sequence at `setAlias`, which shows that the reply waits
    // for it.
    const alias = deferred<{ code: string }>();
    fake.answer('addAlias', () => alias.promise);
    await jest.advanceTimersByTimeAsync(1);
    expect(request).toHaveBeenCalledTimes(1);
    expect(fake.names()).toEqual([
      'start',
      'getDeviceId',
      'startAuxiliaryChannels',
      'createChannel',
      'addAlias',
    ]);
    expect(web.received()).toEqual([]);
    alias.resolve({ code: '10000' });
    await jest.advanceTimersByTimeAsync(0);
    expect(web.received()).toEqual([`${BRIDGE_PREFIX}{"callbackId":"c1"}`]);
    // The alias is built from the environment and both ids: `prd`, zone 12 and user 345 give
    // `prd_z12_345`.
    expect(fake.calls).toContainEqual(['addAlias', 'prd_z12_345']);
  });

  it('a refused notification permission is logged and push still starts', async () => {
    const { fake, page, web } = harness();
    request.mockResolvedValue('denied');
    await storeUser({ zoneId: 1, userId: 2 });
    page('jPushInit', 'c1');
    await jest.advanceTimersByTimeAsync(500);
    expect(log).toHaveBeenCalledWith('Notification permission denied');
    // `pushInit` starts the permission request without awaiting it or looking at its result, so a
    // refusal cannot change the steps that follow.
    expect(fake.names()).toContain('addAlias');
    expect(web.receivedMessages()).toEqual([{ callbackId: 'c1' }]);
  });

  // Each row holds a stored value and the words the warning must contain. The plain text is not a
  // record, so `pushInit` goes on with an empty one, which lacks both ids just as `{ name: 'x' }`
  // does.
  it.each([
    [{ userId: 2 }, 'zoneId'],
    [{ zoneId: 1 }, 'userId'],
    [{ name: 'x' }, 'zoneId and no userId'],
    ['a text', 'zoneId and no userId'],
  ])(
    'a stored user %j: push starts and taps reach the page, only the alias is skipped',
    async (user, named) => {
      const { fake, page, web } = harness();
      await storeUser(user);
      page('jPushInit', 'c1');
      await jest.advanceTimersByTimeAsync(500);
      expect(warn).toHaveBeenCalledWith(
        `AliyunPush alias: the user record has no ${named}; no alias bound`,
      );
      // There is no `addAlias` here: `setAlias` resolves without calling the service, so the
      // sequence goes straight on to the forwarder. Old listeners are removed before the new one
      // is added, which keeps a repeated start from forwarding twice.
      expect(fake.names()).toEqual([
        'start',
        'getDeviceId',
        'startAuxiliaryChannels',
        'createChannel',
        'removeOpenedListeners',
        'addNotificationOpenedListener',
      ]);
      expect(web.receivedMessages()).toEqual([{ callbackId: 'c1' }]);
      web.clear();
      fake.fireOpened({ title: 't', summary: 's', extra: '{"a":1}' });
      expect(web.receivedMessages()).toEqual([
        {
          method: 'pushNotificationOpened',
          data: { title: 't', body: 's', payload: { a: 1 }, type: 'aliPush' },
        },
      ]);
    },
  );

  it('a failing setAlias ends the sequence: no forwarder, no reply, a warning', async () => {
    const { fake, page, web } = harness();
    await storeUser({ zoneId: 1, userId: 2 });
    // The rejection leaves `pushInit` before `onMessageOpened` and `reply` are reached; the catch
    // around it then refuses the request and logs the warning.
    fake.answer('addAlias', () => Promise.reject(new Error('offline')));
    page('jPushInit', 'c1');
    await jest.advanceTimersByTimeAsync(500);
    expect(web.received()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('PushInit failed', expect.any(Error));
    expect(fake.handlerCount()).toBe(0);
  });

  it('a request that comes to nothing is reported refused, with the reason, for that request and no other', async () => {
    const events: BridgeTextEvent[] = [];
    // The observer is attached outside the harness, so the `finally` has to detach it even when an
    // expectation throws.
    const detach = observeBridge(e => events.push(e));
    try {
      const { fake, page, web } = harness();
      // Nobody signed in for the first; the second's alias fails; the third is answered.
      page('jPushInit', 'nobody');
      await jest.advanceTimersByTimeAsync(500);
      await storeUser({ zoneId: 1, userId: 2 });
      // Both requests fire at the same 500 ms but are queued in the order they were posted, so the
      // first alias call belongs to `offline` and the second to `fine`.
      let aliases = 0;
      fake.answer('addAlias', () =>
        ++aliases === 1
          ? Promise.reject(new Error('offline'))
          : Promise.resolve({ code: '10000' }),
      );
      page('jPushInit', 'offline');
      page('jPushInit', 'fine');
      await jest.advanceTimersByTimeAsync(500);
      expect(web.receivedMessages()).toEqual([{ callbackId: 'fine' }]);
      // Finds the number given to a request when it was noted as waiting; the `about` of its
      // refusal must carry the same number, which ties the two events together.
      const seqOf = (id: string) =>
        events.find(e => e.fate === 'waiting' && e.callbackId === id)?.seq;
      expect(
        events
          .filter(e => e.fate === 'refused')
          .map(e => [e.method, e.callbackId, e.detail, e.about]),
      ).toEqual([
        ['jPushInit', 'nobody', 'no user signed in', seqOf('nobody')],
        ['jPushInit', 'offline', 'failed: offline', seqOf('offline')],
      ]);
    } finally {
      detach();
    }
  });

  it('two requests in a row run one after another; the second sees the changed user; one forwarder', async () => {
    const { fake, page, web } = harness();
    await storeUser({ zoneId: 1, userId: 1 });
    const firstAlias = deferred<{ code: string }>();
    fake.answer('addAlias', () => firstAlias.promise);
    page('jPushInit', 'a');
    await jest.advanceTimersByTimeAsync(100);
    page('jPushInit', 'b');
    // 100 + 400 makes 500 ms: the timer of `a` has fired, while that of `b`, posted at 100, is due
    // at 600.
    await jest.advanceTimersByTimeAsync(400);
    // The first is waiting on its alias; the user changes before the second's turn.
    expect(fake.calls.filter(c => c[0] === 'addAlias')).toEqual([
      ['addAlias', 'prd_z1_1'],
    ]);
    await storeUser({ zoneId: 2, userId: 9 });
    // Now the timer of `b` has fired as well, but its sequence is queued behind `a`, which is
    // still held by its alias. Hence a single `start`.
    await jest.advanceTimersByTimeAsync(100);
    expect(fake.names().filter(n => n === 'start')).toHaveLength(1);
    // The new answer is set before the first alias is released, because `b` runs on as soon as `a`
    // ends. It does not touch the promise `a` is already waiting on.
    fake.answer('addAlias', async () => ({ code: '10000' }));
    firstAlias.resolve({ code: '10000' });
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.calls.filter(c => c[0] === 'addAlias')).toEqual([
      ['addAlias', 'prd_z1_1'],
      ['addAlias', 'prd_z2_9'],
    ]);
    expect(web.receivedMessages()).toEqual([
      { callbackId: 'a' },
      { callbackId: 'b' },
    ]);
    web.clear();
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    // Both sequences set a forwarder, yet one tap gives one message, so the later one replaced the
    // earlier.
    expect(web.receivedMessages()).toHaveLength(1);
  });

  it('forwards each opened notification to the page with type aliPush', async () => {
    const { fake, page, web } = harness();
    await storeUser({ zoneId: 12, userId: 345 });
    page('jPushInit');
    await jest.advanceTimersByTimeAsync(500);
    expect(web.received()).toEqual([]);
    fake.fireOpened({
      title: '新客户',
      summary: '张三 到店',
      extra: '{"route":"/customer/7"}',
    });
    expect(web.received()).toEqual([
      `${BRIDGE_PREFIX}{"method":"pushNotificationOpened","data":{"title":"新客户","body":"张三 到店","payload":{"route":"/customer/7"},"type":"aliPush"}}`,
    ]);
  });
});

describe('a step that never answers', () => {
  // Each step that waits for the push service gives up after 30 s: the sequence ends, the next
  // request gets its turn, and the late answer only updates what the developer tools show.
  it.each([
    ['start', true, { deviceId: 'device-1' }],
    ['getDeviceId', true, { deviceId: 'late-device' }],
    ['addAlias', false, { alias: 'prd_z1_2' }],
  ] as const)(
    '%s: after 30 s the queue moves on; the late answer is shown, never replied',
    async (step, firstReplied, late) => {
      // `firstReplied` tells whether the first request still gets its reply after the step has
      // timed out, and `late` is what the client shows once the held answer arrives.
      const { fake, client, page, web } = harness();
      await storeUser({ zoneId: 1, userId: 2 });
      const stuck = deferred<unknown>();
      const normal = {
        start: { code: '10000' },
        getDeviceId: 'device-1',
        addAlias: { code: '10000' },
      }[step];
      // Only the first call of the step hangs; the second request meets a service that answers
      // normally.
      let calls = 0;
      fake.answer(step, () =>
        ++calls === 1 ? stuck.promise : Promise.resolve(normal),
      );
      page('jPushInit', 'first');
      page('jPushInit', 'second');
      // Both timers fire at 500 ms and the first sequence reaches the stuck step then, so its 30 s
      // end at 30,500. At 30,499 neither request has been answered, the second because it is still
      // queued.
      await jest.advanceTimersByTimeAsync(500 + 29_999);
      expect(web.receivedMessages()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      // A failed start or device id is logged and push goes on; a failed alias ends the sequence.
      expect(step === 'addAlias' ? warn : log).toHaveBeenCalledWith(
        step === 'addAlias' ? 'PushInit failed' : 'error is ',
        expect.objectContaining({ message: expect.stringContaining(step) }),
      );
      await jest.advanceTimersByTimeAsync(0);
      expect(web.receivedMessages()).toEqual([
        ...(firstReplied ? [{ callbackId: 'first' }] : []),
        { callbackId: 'second' },
      ]);
      // The late device id differs from the normal `device-1`, so finding it shown proves that the
      // late answer was taken in after the second request's own.
      stuck.resolve(step === 'getDeviceId' ? 'late-device' : normal);
      await jest.advanceTimersByTimeAsync(0);
      expect(client.identifiers()).toMatchObject(late);
      // The count is the same as before the late answer: two replies, or one when the first alias
      // failed.
      expect(web.receivedMessages()).toHaveLength(firstReplied ? 2 : 1);
      // One device id question per started service, late or not.
      expect(fake.names().filter(n => n === 'getDeviceId')).toHaveLength(2);
    },
  );

  it('a notification permission dialog left open holds up neither start nor reply', async () => {
    const { fake, page, web } = harness();
    await storeUser({ zoneId: 1, userId: 2 });
    // A promise that never settles stands for a dialog nobody answers.
    request.mockImplementation(() => new Promise(() => {}));
    page('jPushInit', 'a');
    page('jPushInit', 'b');
    await jest.advanceTimersByTimeAsync(500);
    expect(fake.names()).toContain('addAlias');
    expect(web.receivedMessages()).toEqual([
      { callbackId: 'a' },
      { callbackId: 'b' },
    ]);
    // While the first question is open, the second "jPushInit" finds it pending and does not ask
    // again.
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('jPushStop', () => {
  it('replies at once, before the client has finished stopping', async () => {
    const { fake, page, web } = harness();
    const listed = deferred<{ code: string }>();
    // Stopping asks the service for its aliases; holding that answer keeps the stop unfinished
    // while the reply is checked.
    fake.answer('listAliases', () => listed.promise);
    page('jPushStop', 's1');
    // Checked without advancing the clock or awaiting anything, so the reply has to be sent within
    // the request itself.
    expect(web.receivedMessages()).toEqual([{ callbackId: 's1' }]);
    expect(log).not.toHaveBeenCalledWith('停用推送');
    listed.resolve({ code: '10000' });
    await jest.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('停用推送');
  });

  it('a failing stop is logged, never raised', async () => {
    const { fake, page, web } = harness();
    fake.answer('listAliases', () => Promise.reject(new Error('offline')));
    page('jPushStop', 's1');
    await jest.advanceTimersByTimeAsync(0);
    expect(web.receivedMessages()).toEqual([{ callbackId: 's1' }]);
    // The page has its reply by then, so the failure can only be logged; without the catch in
    // `jPushStop` it would be an unhandled rejection.
    expect(warn).toHaveBeenCalledWith(
      'jPushStop: stop failed',
      expect.any(Error),
    );
  });

  it('after jPushStop no opened notification reaches the page', async () => {
    const { fake, page, web } = harness();
    await storeUser({ zoneId: 1, userId: 2 });
    page('jPushInit');
    await jest.advanceTimersByTimeAsync(500);
    page('jPushStop');
    await jest.advanceTimersByTimeAsync(0);
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    // Neither request carried a callback id, so no reply is mixed in and a forwarded tap would be
    // the only possible text.
    expect(web.received()).toEqual([]);
  });
});

describe('setBadge', () => {
  // The last column is the count handed to the service. Numeric text is converted, so `"5"` gives
  // 5, while `"many"` becomes NaN and, like -3, ends as 0.
  it.each([
    ['no data', undefined, 0],
    ['no badge', {}, 0],
    ['badge null', { badge: null }, 0],
    ['badge 0', { badge: 0 }, 0],
    ['badge 7', { badge: 7 }, 7],
    ['badge "5"', { badge: '5' }, 5],
    ['badge -3', { badge: -3 }, 0],
    ['badge "many"', { badge: 'many' }, 0],
  ])('%s: passes the count and replies at once', (_l, data, count) => {
    const { fake, page, web } = harness();
    page('setBadge', 'b1', data);
    // A count of 0 is passed on like the others and not skipped, so a page can clear the badge by
    // sending no number at all.
    expect(fake.calls).toEqual([['setBadge', count]]);
    expect(web.receivedMessages()).toEqual([{ callbackId: 'b1' }]);
  });

  it('a failing badge call is logged, never raised', async () => {
    const { fake, page, web } = harness();
    fake.answer('setBadge', () => Promise.reject(new Error('x')));
    page('setBadge', 'b1', { badge: 2 });
    await jest.advanceTimersByTimeAsync(0);
    expect(web.receivedMessages()).toEqual([{ callbackId: 'b1' }]);
    expect(warn).toHaveBeenCalledWith('setBadge failed', expect.any(Error));
  });

  it('badgeCount reads only the badge field', () => {
    // A bare 7 is not an object and has no `badge` field to read, so it gives 0; a fraction is
    // cut, not rounded, so 2.9 gives 2.
    expect(badgeCount(7)).toBe(0);
    expect(badgeCount({ badge: 2.9 })).toBe(2);
  });
});

it('close with the controller closes the client', async () => {
  const { fake, regPush } = harness();
  regPush.close();
  // The full list shows that closing makes no alias calls: it drops a tap still waiting and then
  // clears the shown notifications, even if push was never started.
  expect(fake.names()).toEqual(['discardPendingOpened', 'clearNotifications']);
});
