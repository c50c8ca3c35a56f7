// An entry that turns a request down, or fails on it, and will not answer it tells the bridge's
// observer why: the inspector marks that request refused with the reason (instead of "still
// waiting" for ever) and the preview's device log names it. Requests answered as usual never
// count as refused.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as SendSMS from 'react-native-sms';
import * as WeChat from 'react-native-wechat-lib';

import { bridgeDouble } from '../../jest/bridgeDouble';
import { flush, until } from '../../jest/wait';
import { dropReason } from '../../preview/bridgeDrops';
import { inspectorRows } from '../../preview/bridgeInspector';
import type { BridgeTextEvent } from '../container/bridge';
import { observeBridge } from '../container/bridge';
import { NativeMethodTable } from './NativeMethodTable';

/**
 * Both origins are filled in by beforeAll, after the it.each rows below have been built. That is
 * why the rows hold functions that make the request: a finished object would carry the empty text
 * instead of the address.
 */
let live = '';
let closed = '';
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end('fine');
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the chosen one is read back from address() once
  // the server is listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  live = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free: nothing listens there any more.
  const gone = createServer();
  await new Promise<void>(resolve => gone.listen(0, '127.0.0.1', resolve));
  closed = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
  // Waiting for the close matters: the port must have stopped accepting before a test connects to
  // it and expects a failure.
  await new Promise<void>(resolve => gone.close(() => resolve()));
});
afterAll(() => new Promise<void>(resolve => server.close(() => resolve())));

let events: BridgeTextEvent[] = [];
let detach: () => void = () => {};
let warn: jest.SpyInstance;

beforeEach(() => {
  events = [];
  // The callback looks up the variable `events` at each call, so the new array assigned above is
  // the one that gets filled. The returned function ends the watching; one test below calls it
  // early to run unobserved.
  detach = observeBridge(e => events.push(e));
  // Keeps the output quiet while recording the calls, so a test can look for an entry's own
  // warning by its first argument.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  detach();
  jest.restoreAllMocks();
});

const page = () => bridgeDouble({ nativeMethods: NativeMethodTable });
/**
 * Filters afresh on each call, so polling with `until` sees refusals that arrive later.
 */
const refusals = () => events.filter(e => e.fate === 'refused');
/** The event the bridge reported for the page's request (handed on, waiting or not). */
const requestEvent = (method: string) =>
  events.find(
    e => e.from === 'page' && e.method === method && e.fate !== 'refused',
  );

describe('a request its entry will not answer', () => {
  it.each<[string, () => Record<string, unknown>, string | RegExp, string]>([
    [
      'nativeFetch of a file address',
      () => ({
        method: 'nativeFetch',
        callbackId: 'f1',
        data: { url: 'file:///data/data/app/x.db?k=1' },
      }),
      'not a web address: file:///data/data/app/x.db',
      'nativeFetch: refused a non-web address',
    ],
    [
      'nativeFetch with init that is not a record',
      () => ({
        method: 'nativeFetch',
        callbackId: 'f2',
        data: { url: `${live}/a`, init: 'POST' },
      }),
      'init is not a record',
      'nativeFetch: dropped, init is not a record',
    ],
    [
      'nativeFetch to a server that is gone (the query stays out)',
      () => ({
        method: 'nativeFetch',
        callbackId: 'f3',
        data: { url: `${closed}/x?token=secret` },
      }),
      /^failed at http:\/\/127\.0\.0\.1:\d+\/x: \S/,
      'nativeFetch failed',
    ],
    [
      'saveImageToAlbum without a data record',
      () => ({
        method: 'saveImageToAlbum',
        callbackId: 'i1',
        data: 'https://x.example/a.png',
      }),
      'no data record',
      'saveImageToAlbum: dropped a request without a data record',
    ],
    [
      'wxSendAuthRequest with a scope that is not text',
      () => ({
        method: 'wxSendAuthRequest',
        callbackId: 'w1',
        data: { scope: 1 },
      }),
      'scope or state is not text',
      'wxSendAuthRequest: dropped, scope or state is not text',
    ],
    [
      'sendSMS (asks for no answer) with recipients that are not a list',
      () => ({ method: 'sendSMS', data: { recipients: '10086', body: 'm' } }),
      'recipients is not a list',
      'sendSMS: dropped, recipients is not a list',
    ],
  ])('%s', async (_, request, reason, warning) => {
    const p = page();
    const message = request();
    p.post(message);
    await until(() => refusals().length > 0);
    await flush();

    const [refused, ...more] = refusals();
    expect(more).toEqual([]);
    const method = String(message.method);
    expect(refused).toMatchObject({ from: 'page', method });
    expect(refused.detail).toEqual(
      typeof reason === 'string' ? reason : expect.stringMatching(reason),
    );
    expect(refused.detail).not.toContain('secret');
    expect(refused.about).toBe(requestEvent(method)?.seq);
    expect(p.replies()).toEqual([]);
    // The entry's own log line is still there.
    expect(warn.mock.calls.map(c => c[0])).toContain(warning);

    const row = inspectorRows(events).find(r => r.method === method);
    expect(row).toMatchObject({
      state: 'refused',
      fate: `the shell refused it: ${refused.detail}`,
    });
    expect(dropReason(refused)).toBe(`the shell refused it: ${refused.detail}`);
  });

  it('a failing SDK call and a failing composer are refusals of their own requests', async () => {
    jest
      .mocked(WeChat.shareText)
      .mockRejectedValueOnce(new Error('registerApp required.'));
    jest
      .mocked(SendSMS.send)
      .mockRejectedValueOnce(new Error('no SendSMS module'));
    const p = page();
    p.call('wxShareText', { text: 'hi' }, 'w2');
    // Sent without a callback id, hence the undefined in the second expected row: a refusal is
    // reported even when the page asked for no reply.
    p.post({ method: 'sendMessage', data: { tel: '1', msg: 'm' } });
    await until(() => refusals().length === 2);
    expect(
      refusals().map(e => [e.method, e.callbackId, e.detail, e.about]),
    ).toEqual([
      [
        'wxShareText',
        'w2',
        'failed: registerApp required.',
        requestEvent('wxShareText')?.seq,
      ],
      [
        'sendMessage',
        undefined,
        'composer failed: no SendSMS module',
        requestEvent('sendMessage')?.seq,
      ],
    ]);
    expect(p.replies()).toEqual([]);
  });

  it('refusals of requests in flight together each name their own request', async () => {
    const p = page();
    // The closed port and the content address end in refusals and the live server in a reply, so
    // the wait below is over at two refusals and one reply.
    p.call('nativeFetch', { url: `${closed}/a` }, 'same-method-1');
    p.call('nativeFetch', { url: `${live}/b` }, 'same-method-2');
    p.call('nativeFetch', { url: 'content://media/1' }, 'same-method-3');
    await until(() => refusals().length === 2 && p.replies().length === 1);
    // Searches by callback id because the three requests share one method; requestEvent would
    // return the first of them every time.
    const seqOf = (id: string) =>
      events.find(e => e.fate === 'waiting' && e.callbackId === id)?.seq;
    // This is the order of the refusals, not of the requests: the content address is turned down
    // for what it is, while the first fetch has to fail on the network before it is refused.
    expect(refusals().map(e => [e.callbackId, e.about])).toEqual([
      ['same-method-3', seqOf('same-method-3')],
      ['same-method-1', seqOf('same-method-1')],
    ]);
    // The inspector's rows, in contrast, stand in the order the requests were sent.
    const rows = inspectorRows(events).filter(r => r.method === 'nativeFetch');
    expect(rows.map(r => [r.callbackId, r.state])).toEqual([
      ['same-method-1', 'refused'],
      ['same-method-2', 'answered'],
      ['same-method-3', 'refused'],
    ]);
  });

  it('with nobody watching, only the log line', async () => {
    // beforeEach has already attached the observer, so it is taken off before the request is sent.
    detach();
    const p = page();
    p.call('nativeFetch', { url: 'file:///x' }, 'f1');
    await flush();
    expect(events).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'nativeFetch: refused a non-web address',
      'file:///x',
    );
  });
});

describe('a request answered as usual', () => {
  it.each<[string, () => Record<string, unknown>, unknown]>([
    [
      'nativeFetch of a live server',
      () => ({ method: 'nativeFetch', callbackId: 'a1', data: { url: live } }),
      'fine',
    ],
    [
      'wxShareImage without an image (answered with the failure record)',
      () => ({ method: 'wxShareImage', callbackId: 'a3', data: {} }),
      { errCode: -1, errMsg: '图片分享失败' },
    ],
    [
      'getStatusBarTheme',
      () => ({ method: 'getStatusBarTheme', callbackId: 'a4' }),
      'dark',
    ],
  ])('%s', async (_, request, answer) => {
    const p = page();
    p.post(request());
    await until(() => p.replies().length > 0);
    await flush();
    expect(p.replies().map(r => r.data)).toEqual([answer]);
    expect(refusals()).toEqual([]);
    expect(inspectorRows(events)[0].state).toBe('answered');
  });
});

it('a picture the album cannot take is answered false, and whoever watches learns why', async () => {
  const p = page();
  p.post({
    method: 'saveImageToAlbum',
    callbackId: 'a2',
    data: { url: 'data:text/html;base64,PGgxPg==' },
  });
  await until(() => p.replies().length > 0);
  await flush();
  expect(p.replies().map(r => r.data)).toEqual([false]);
  expect(refusals()).toMatchObject([
    { detail: 'not a picture the album takes (declared as text/html)' },
  ]);
  expect(inspectorRows(events)[0].fate).toContain(
    'not a picture the album takes (declared as text/html)',
  );
});
