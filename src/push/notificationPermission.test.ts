/*
 * Checks when the Android notification permission is asked for and whether true or false comes
 * back. Each test sets an API level, passes the imported permissions object over spied React
 * Native calls, then inspects those calls and the console. By default the permission is not held
 * yet, and a request is granted.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { permissions } from '../platform/permissions';
import {
  ensureNotificationPermission,
  notificationRationale,
} from './notificationPermission';

const POST = 'android.permission.POST_NOTIFICATIONS';

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let check: jest.SpyInstance;
let request: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  request = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue('granted');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Has to run before the function under test, which reads the API level first.
 */
const apiLevel = (n: number) =>
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(n);

it('below Android 13 asks nothing', async () => {
  // 32 is the last level under the limit of 33, so true comes back before check or request is
  // reached.
  apiLevel(32);
  await expect(ensureNotificationPermission(permissions)).resolves.toBe(true);
  expect(check).not.toHaveBeenCalled();
  expect(request).not.toHaveBeenCalled();
});

it('already granted: no prompt', async () => {
  apiLevel(33);
  check.mockResolvedValue(true);
  await expect(ensureNotificationPermission(permissions)).resolves.toBe(true);
  expect(check).toHaveBeenCalledWith(POST);
  expect(request).not.toHaveBeenCalled();
});

it.each([
  ['granted', true],
  ['denied', false],
  ['never_ask_again', false],
] as const)(
  'not yet granted: asks with the rationale; answer %s gives %s',
  async (answer, expected) => {
    apiLevel(34);
    request.mockResolvedValue(answer);
    await expect(ensureNotificationPermission(permissions)).resolves.toBe(
      expected,
    );
    expect(request).toHaveBeenCalledWith(POST, notificationRationale);
    // Comparing the whole call list also proves that a grant logs nothing.
    expect(log.mock.calls).toEqual(
      expected ? [] : [['Notification permission denied']],
    );
  },
);

it('a failing request is logged as a warning and answers false', async () => {
  apiLevel(33);
  // The rejection ends in the function's catch, which warns and skips the refusal message.
  request.mockRejectedValue(new Error('no activity'));
  await expect(ensureNotificationPermission(permissions)).resolves.toBe(false);
  expect(warn).toHaveBeenCalledWith(
    'Notification permission request failed',
    expect.any(Error),
  );
  expect(log).not.toHaveBeenCalled();
});
