/*
 * Checks that a client wrapped by `pageToFrontOnTap` runs the given callback before a tap reaches
 * its listener, and that a throw from that callback does not lose the tap. The fake client
 * collects the listeners registered through the wrapper, and `tap` calls them synchronously, so
 * the assertions need no waiting.
 */
import type {
  OpenedNotification,
  OpenedNotificationListener,
  PushClient,
} from '../push/pushClient';
import { pageToFrontOnTap } from './CrmApp';

/** A push client whose taps the test makes: only `onMessageOpened` matters here. */
function tappableClient() {
  const listeners: OpenedNotificationListener[] = [];
  // Just two operations exist here, hence the cast through `unknown`; a test needing another must
  // add it first.
  const client = {
    onMessageOpened: (l: OpenedNotificationListener) => listeners.push(l),
    init: jest.fn(),
  } as unknown as PushClient;
  const tap = (n: OpenedNotification) => listeners.forEach(l => l(n));
  return { client, tap };
}

const notification: OpenedNotification = {
  title: '新订单',
  body: '您有一笔新的订单',
  payload: { orderId: '10086' },
  type: 'aliPush',
};

it('brings the page to the front before the listener hears of the tap', () => {
  const { client, tap } = tappableClient();
  // Both sides write to one array, so a reversed pair or a repeated call fails the comparison.
  const order: string[] = [];
  const wrapped = pageToFrontOnTap(client, () => order.push('front'));
  wrapped.onMessageOpened(n => {
    order.push(`heard ${n.title}`);
  });
  tap(notification);
  expect(order).toEqual(['front', 'heard 新订单']);
  // The other operations are the client's own.
  expect(wrapped.init).toBe(client.init);
});

it('a failing close of the overlays still lets the page hear of the tap', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { client, tap } = tappableClient();
  const heard = jest.fn();
  pageToFrontOnTap(client, () => {
    throw new Error('gone');
  }).onMessageOpened(heard);
  tap(notification);
  expect(heard).toHaveBeenCalledWith(notification);
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
});
