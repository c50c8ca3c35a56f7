/*
 * Runs the push client against a fake push service and checks which service calls it makes, in
 * what order, what it logs and what reaches the page's listeners. A test builds a fresh client and
 * fake, may override the answer of one service step, then drives the client and reads the fake's
 * recorded calls. Taps travel from the fake through the handler that setAlias installs to the
 * client's listener list, or into its single held slot when that list is empty. Because setAlias
 * empties the list, tests that expect ordinary delivery add their listeners after it.
 */
import { createFakePushService, deferred } from '../../jest/fakePushService';
import type { OpenedNotification } from './pushClient';
import { buildAlias, createPushClient } from './pushClient';

/**
 * setImmediate fires after the pending promise callbacks have run, so results of calls the client
 * does not await have been logged by the time this resolves.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
// The client reports its outcomes through the console, so the spies both silence it and serve as
// the record the tests assert on.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Joins the arguments of one call with a space, as the console prints them: ('DeviceId:',
 * 'device-1') reads 'DeviceId: device-1'. An argument that itself ends in a space therefore yields
 * two.
 */
const logged = () => log.mock.calls.map(args => args.join(' '));

/**
 * Without a channelId the client falls back to 'crm'. The default env 'prd' also keeps setLogLevel
 * out of the recorded calls.
 */
function setup(env = 'prd', channelId?: string) {
  const fake = createFakePushService();
  const client = createPushClient({ service: fake.service, env, channelId });
  return { fake, client };
}

/**
 * With env 'prd' this gives the alias prd_z12_345; name takes no part in it.
 */
const user = { zoneId: 12, userId: 345, name: 'Li' };

describe('init', () => {
  it('starts, holds the device id, starts the auxiliary channels and creates the channel', async () => {
    const { fake, client } = setup('prd');
    const changes = jest.fn();
    client.subscribe(changes);
    await client.init();
    await flush();
    // The exact list also proves that 'prd' makes no setLogLevel call. The channel comes last
    // because startService creates it after afterStart has finished.
    expect(fake.names()).toEqual([
      'start',
      'getDeviceId',
      'startAuxiliaryChannels',
      'createChannel',
    ]);
    expect(fake.calls[3]).toEqual([
      'createChannel',
      {
        id: 'crm',
        name: '商家版默认通道',
        importance: 3,
        desc: '商家版通知通道',
      },
    ]);
    expect(client.identifiers()).toEqual({
      alias: '',
      apnsToken: '',
      deviceId: 'device-1',
    });
    // One change, not three: the identifiers are compared field by field and watchers run only
    // when one differs, and here just deviceId goes from empty to 'device-1'.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual([
      'Init Android AliyunPush successfully👋',
      'DeviceId: device-1',
      '初始化辅助通道成功 👋',
      '创建通道 crm 成功👋',
    ]);
  });

  it.each([
    ['prd', false],
    ['dev', true],
    ['local', true],
  ])('env %s: sets the Info log level: %s', async (env, setsLevel) => {
    const { fake, client } = setup(env);
    await client.init();
    const levelCalls = fake.calls.filter(c => c[0] === 'setLogLevel');
    // Comparing the whole filtered list checks the count as well as the argument: one call with 1
    // outside 'prd', none in it.
    expect(levelCalls).toEqual(setsLevel ? [['setLogLevel', 1]] : []);
  });

  it('a failure code is logged; no device id, channels or log level, but the channel is created', async () => {
    const { fake, client } = setup('dev', 'news');
    // The promise resolves, so this is not an exception: afterStart sees a code other than
    // success, logs errorMsg and returns before asking for the device id. startService then
    // creates the channel regardless.
    fake.answer('start', async () => ({ code: '10002', errorMsg: 'bad key' }));
    fake.answer('createChannel', async () => ({
      code: '10005',
      errorMsg: 'old phone',
    }));
    await client.init();
    await flush();
    expect(fake.names()).toEqual(['start', 'createChannel']);
    expect(client.identifiers().deviceId).toBe('');
    // The two spaces after 'error:' are right: the client logs 'error: ' and the message as
    // separate arguments, and logged() adds a space between them.
    expect(logged()).toEqual([
      'Failed to Init Android AliyunPush, errorMsg: bad key',
      '创建通道 news 失败, error:  old phone',
    ]);
  });

  // The two rows take different paths. A rejected start is caught before afterStart runs, while a
  // rejected getDeviceId leaves afterStart midway, ahead of the auxiliary channels and the log
  // level. Both paths end in createChannel, and init resolves.
  it.each([
    ['start', 'start'],
    ['getDeviceId', 'getDeviceId'],
  ] as const)(
    'a raised error in %s is logged with "error is " and init still completes with the channel',
    async (_label, failing) => {
      const { fake, client } = setup('dev');
      const error = new Error('sdk gone');
      fake.answer(failing, () => Promise.reject(error));
      await expect(client.init()).resolves.toBeUndefined();
      expect(fake.names()).not.toContain('startAuxiliaryChannels');
      expect(fake.names()).not.toContain('setLogLevel');
      expect(fake.names()).toContain('createChannel');
      expect(log).toHaveBeenCalledWith('error is ', error);
    },
  );

  it('does not wait for the auxiliary channels or the channel, and logs their failures', async () => {
    const { fake, client } = setup('prd');
    // Neither promise is settled until init has returned. If init awaited one of them, this test
    // would hang at client.init() instead of failing on an assertion.
    const aux = deferred<unknown>();
    const channel = deferred<unknown>();
    fake.answer('startAuxiliaryChannels', () => aux.promise);
    fake.answer('createChannel', () => channel.promise);
    await client.init();
    // Two kinds of failure take two routes: an answer with a bad code reaches the result callback
    // and goes to console.log, whereas a rejection goes to console.warn under the call's label.
    aux.resolve({ code: '10002', errorMsg: 'no auxiliary push channel' });
    channel.reject(new Error('binder died'));
    await flush();
    expect(logged()).toContain(
      '初始化辅助通道失败, errorMsg: no auxiliary push channel',
    );
    expect(warn).toHaveBeenCalledWith('创建通道 failed', expect.any(Error));
  });

  it('a log-level call that throws does not stop init', async () => {
    const { fake, client } = setup('sit');
    // Throws synchronously instead of rejecting. The call must be wrapped so that the throw
    // becomes a rejection; otherwise it would escape afterStart and be logged as 'error is '
    // rather than under its own label.
    fake.answer('setLogLevel', () => {
      throw new Error('no such level');
    });
    await client.init();
    expect(fake.names()).toContain('createChannel');
    expect(warn).toHaveBeenCalledWith('setLogLevel failed', expect.any(Error));
  });
});

describe('setAlias', () => {
  // The zoneId 0 row guards against a truthiness check: a finite number is usable, so 0 becomes
  // 'prd_z0_1', while empty text is refused. Text and numbers may be mixed freely.
  it.each([
    ['prd', { zoneId: 12, userId: 345 }, 'prd_z12_345'],
    ['dev', { zoneId: '7', userId: 'u9' }, 'dev_z7_u9'],
    ['prd', { zoneId: 0, userId: 1 }, 'prd_z0_1'],
  ])('env %s, user %j binds %s', async (env, record, alias) => {
    const { fake, client } = setup(env);
    await client.setAlias(record);
    expect(fake.calls).toContainEqual(['addAlias', alias]);
    expect(client.identifiers().alias).toBe(alias);
    expect(logged()).toContain(`AliyunPush alias: ${alias}`);
  });

  // Exercises buildAlias directly, because setAlias checks the same fields first and, when one is
  // missing, warns and binds no alias instead of throwing. In the last row both null and an object
  // count as unusable, and the names are joined with a comma.
  it.each([
    [{ userId: 1 }, /zoneId/],
    [{ zoneId: 1, userId: '' }, /userId/],
    [{ zoneId: null, userId: {} }, /zoneId, userId/],
  ])('refuses a user without a usable field (%j)', (record, message) => {
    expect(() => buildAlias('prd', record)).toThrow(message);
  });

  // The second setAlias removes the service handler before adding its own, so the count stays at
  // one and a tap is not delivered twice. It also drops 'before', which is why listeners must be
  // registered again after a change of user.
  it('empties the listener list and installs exactly one service handler', async () => {
    const { fake, client } = setup();
    const before = jest.fn();
    await client.setAlias(user);
    client.onMessageOpened(before);
    await client.setAlias(user);
    const after = jest.fn();
    client.onMessageOpened(after);
    expect(fake.handlerCount()).toBe(1);
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
  });

  // The alias is recorded whenever addAlias resolves, without looking at the code in its answer; a
  // rejection is what keeps it from being recorded.
  it('a failure code from the service is not noticed: the alias is held', async () => {
    const { fake, client } = setup();
    fake.answer('addAlias', async () => ({ code: '10002', errorMsg: 'x' }));
    await client.setAlias(user);
    expect(client.identifiers().alias).toBe('prd_z12_345');
    expect(fake.handlerCount()).toBe(1);
  });

  // setAlias awaits the binding before it touches handlers or listeners. Were that order reversed,
  // an offline moment would leave the earlier user's setup half dismantled.
  it('a raised error goes to the caller and leaves alias, listeners and handler as they were', async () => {
    const { fake, client } = setup();
    await client.setAlias({ zoneId: 1, userId: 2 });
    const listener = jest.fn();
    client.onMessageOpened(listener);
    fake.answer('addAlias', () => Promise.reject(new Error('offline')));
    await expect(client.setAlias(user)).rejects.toThrow('offline');
    expect(client.identifiers().alias).toBe('prd_z1_2');
    expect(fake.handlerCount()).toBe(1);
    fake.fireOpened({ title: 't', summary: 's', extra: '{"a":1}' });
    expect(listener).toHaveBeenCalledWith({
      title: 't',
      body: 's',
      payload: { a: 1 },
      type: 'aliPush',
    });
  });
});

describe('opened notifications', () => {
  // Signs the user in first, since setAlias would discard listeners added earlier. got[i] collects
  // what listener i received; pass 0 when a test adds its own listeners.
  async function listening(listenerCount = 1) {
    const s = setup();
    await s.client.setAlias(user);
    const got: OpenedNotification[][] = [];
    for (let i = 0; i < listenerCount; i++) {
      const mine: OpenedNotification[] = [];
      got.push(mine);
      s.client.onMessageOpened(n => mine.push(n));
    }
    return { ...s, got };
  }

  it.each([
    [
      'extra as JSON text',
      '{"route":"/news","id":3}',
      { route: '/news', id: 3 },
    ],
    ['extra as a record', { route: '/news' }, { route: '/news' }],
    ['extra as JSON text of an empty record', '{}', {}],
  ])('%s becomes the payload', async (_label, extra, payload) => {
    const { fake, got } = await listening();
    fake.fireOpened({ title: 'Hi', summary: 'New visit', extra });
    // As the page gets it, in the protocol's key order.
    expect(got[0]).toEqual([
      { title: 'Hi', body: 'New visit', payload, type: 'aliPush' },
    ]);
    // toEqual ignores key order, so the order needs this separate check.
    expect(Object.keys(got[0][0])).toEqual([
      'title',
      'body',
      'payload',
      'type',
    ]);
  });

  it('the record given as payload is passed on unchanged', async () => {
    const { fake, got } = await listening();
    const extra = { deep: { a: [1] } };
    fake.fireOpened({ title: 'Hi', summary: 'S', extra });
    // toBe compares identity: a record is handed over as the same object, neither copied nor sent
    // through JSON. Only text is parsed.
    expect(got[0][0].payload).toBe(extra);
  });

  // Undefined, null and '' all count as empty for extra and summary, and such an event is neither
  // delivered nor held. Text '{}' is not empty, so in the last two rows it is the summary that
  // causes the drop.
  it.each([
    ['no extra', { title: 't', summary: 's' }],
    ['empty extra', { title: 't', summary: 's', extra: '' }],
    ['null extra', { title: 't', summary: 's', extra: null }],
    ['no summary', { title: 't', extra: '{}' }],
    ['empty summary', { title: 't', summary: '', extra: '{}' }],
  ])('%s reaches no listener', async (_label, event) => {
    const { fake, got } = await listening();
    fake.fireOpened(event);
    expect(got[0]).toEqual([]);
    expect(log).toHaveBeenCalledWith('onNotificationOpen', event);
  });

  // JSON.parse throws inside the service's handler, which catches and logs it, so the error does
  // not travel back into the service that fired the event.
  it('extra that is not JSON is logged and dropped', async () => {
    const { fake, got } = await listening();
    fake.fireOpened({ title: 't', summary: 's', extra: '{oops' });
    expect(got[0]).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.any(SyntaxError));
  });

  it('listeners get the same record in the order added; a throwing one stops the rest', async () => {
    const { fake, client } = await listening(0);
    const order: string[] = [];
    const records: unknown[] = [];
    client.onMessageOpened(n => {
      order.push('first');
      records.push(n);
    });
    client.onMessageOpened(n => {
      order.push('second');
      records.push(n);
    });
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    expect(order).toEqual(['first', 'second']);
    expect(records[0]).toBe(records[1]);

    const failure = new Error('listener broke');
    client.onMessageOpened(() => {
      throw failure;
    });
    const last = jest.fn();
    client.onMessageOpened(last);
    // Reset so that the next check covers the second tap alone: the first two listeners run again,
    // the third throws, and the error leaves the delivery loop before 'last' is reached.
    order.length = 0;
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    expect(order).toEqual(['first', 'second']);
    expect(last).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(failure);
  });

  // Listeners live in an array, so duplicates count, unlike the watchers passed to subscribe,
  // which are kept in a Set.
  it('the same listener added twice is called twice', async () => {
    const { fake, client } = await listening(0);
    const listener = jest.fn();
    client.onMessageOpened(listener);
    client.onMessageOpened(listener);
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a notification before setAlias reaches nothing: no handler is installed yet', async () => {
    const { fake, client } = setup();
    const listener = jest.fn();
    client.onMessageOpened(listener);
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    expect(fake.handlerCount()).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  // There is one slot, so 'tapped' overwrites 'old'. Adding the first listener empties the slot
  // and delivers at once, within onMessageOpened, which leaves nothing for the second.
  it('a notification arriving while nobody listens is held for the first listener only', async () => {
    const { fake, client } = setup();
    await client.setAlias(user);
    fake.fireOpened({ title: 'old', summary: 's', extra: '{}' });
    fake.fireOpened({ title: 'tapped', summary: 's', extra: '{"id":1}' });
    const first = jest.fn();
    const second = jest.fn();
    client.onMessageOpened(first);
    client.onMessageOpened(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith({
      title: 'tapped',
      body: 's',
      payload: { id: 1 },
      type: 'aliPush',
    });
    expect(second).not.toHaveBeenCalled();
  });

  it.each(['stop', 'close'] as const)(
    '%s discards a held notification',
    async op => {
      const { fake, client } = setup();
      await client.setAlias(user);
      fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
      await client[op]();
      const listener = jest.fn();
      client.onMessageOpened(listener);
      expect(listener).not.toHaveBeenCalled();
    },
  );
});

describe('stop and close', () => {
  it('stop removes the listed aliases without waiting, empties the alias, removes handlers, clears', async () => {
    const { fake, client } = setup();
    await client.setAlias(user);
    // Adds an alias this client did not bind: stop passes on whatever list the service reports,
    // not just its own alias.
    fake.aliases.push('prd_z1_1');
    const listener = jest.fn();
    client.onMessageOpened(listener);
    // Left pending so that stop can return only if it does not await the removal. The alias is
    // emptied at that point already, and the later rejection merely produces a warning.
    const removal = deferred<unknown>();
    fake.answer('removeAliases', () => removal.promise);
    await client.stop();
    expect(fake.calls).toContainEqual([
      'removeAliases',
      'prd_z12_345,prd_z1_1',
    ]);
    expect(client.identifiers().alias).toBe('');
    expect(fake.handlerCount()).toBe(0);
    // Only the tail is compared, because setAlias and listAliases have recorded their calls before
    // it.
    expect(fake.names().slice(-4)).toEqual([
      'removeAliases',
      'removeOpenedListeners',
      'discardPendingOpened',
      'clearNotifications',
    ]);
    expect(logged()).toContain('停用推送');
    removal.reject(new Error('offline'));
    await flush();
    expect(warn).toHaveBeenCalledWith(
      'removeAliases failed',
      expect.any(Error),
    );
  });

  // With nothing listed, the branch that removes aliases and empties the held one is skipped as a
  // whole, yet the handler is still removed.
  it('stop with no listed aliases keeps the earlier alias', async () => {
    const { fake, client } = setup();
    await client.setAlias(user);
    fake.aliases = [];
    await client.stop();
    expect(fake.names()).not.toContain('removeAliases');
    expect(client.identifiers().alias).toBe('prd_z12_345');
    expect(fake.handlerCount()).toBe(0);
  });

  // The alias list is fetched first, so its failure leaves the handler and the shown notifications
  // alone. The tap is dropped all the same before the error is rethrown, or the next user's first
  // listener would receive it.
  it('a failing alias list fails stop before anything is removed or logged, but no held tap survives it', async () => {
    const { fake, client } = setup();
    await client.setAlias(user);
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    fake.answer('listAliases', () => Promise.reject(new Error('offline')));
    await expect(client.stop()).rejects.toThrow('offline');
    expect(fake.handlerCount()).toBe(1);
    expect(fake.names()).not.toContain('clearNotifications');
    expect(logged()).not.toContain('停用推送');
    // The native side's kept tap goes too, and the one the client held reaches nobody.
    expect(fake.names()).toContain('discardPendingOpened');
    const listener = jest.fn();
    client.onMessageOpened(listener);
    expect(listener).not.toHaveBeenCalled();
  });

  // What silences the listener here is the removed handler; stop does not empty the list. A later
  // setAlias does empty it before installing a handler, so the page has to add its listener again.
  it('stop keeps the listener list: the next handler reaches the same listeners only via a new setAlias', async () => {
    const { fake, client } = setup();
    await client.setAlias(user);
    const listener = jest.fn();
    client.onMessageOpened(listener);
    await client.stop();
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    expect(listener).not.toHaveBeenCalled();
  });

  // close is synchronous and does not wait for the service, so the rejected clearNotifications can
  // surface only as a warning, seen after the flush.
  it('close clears notifications and the listener list but keeps the handler and alias', async () => {
    const { fake, client } = setup();
    await client.setAlias(user);
    const listener = jest.fn();
    client.onMessageOpened(listener);
    fake.answer('clearNotifications', () => Promise.reject(new Error('x')));
    client.close();
    expect(fake.names()).toContain('clearNotifications');
    expect(fake.handlerCount()).toBe(1);
    expect(client.identifiers().alias).toBe('prd_z12_345');
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    expect(listener).not.toHaveBeenCalled();
    await flush();
    expect(warn).toHaveBeenCalledWith(
      'clearNotifications failed',
      expect.any(Error),
    );
  });

  // The handler outlives close while the listener list is empty, so a new tap lands in the held
  // slot. close had emptied that slot earlier, hence the next listener gets just this one.
  it('a notification after close is held for the next listener', async () => {
    const { fake, client } = setup();
    await client.setAlias(user);
    client.onMessageOpened(jest.fn());
    client.close();
    fake.fireOpened({ title: 't', summary: 's', extra: '{}' });
    const next = jest.fn();
    client.onMessageOpened(next);
    expect(next).toHaveBeenCalledTimes(1);
  });
});

// The same object, not a wrapper, so calls made through aliPush bypass the client's identifiers
// and held tap.
it('the service is exposed as aliPush', () => {
  const { fake, client } = setup();
  expect(client.aliPush).toBe(fake.service);
});
