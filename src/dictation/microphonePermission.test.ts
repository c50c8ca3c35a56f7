/*
 * Checks that the permission helper turns the platform's answer, or a failed request, into a plain
 * boolean.
 */
import { PermissionsAndroid } from 'react-native';

import { requestMicrophonePermission } from './microphonePermission';

beforeEach(() => {
  // Restoring first gives each case a new spy, so `calls[0]` below is that case's own request.
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

it.each([
  ['granted', true],
  ['denied', false],
  ['never_ask_again', false],
] as const)('an answer of %s gives %p', async (answer, granted) => {
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
  await expect(requestMicrophonePermission()).resolves.toBe(granted);
  expect(jest.mocked(PermissionsAndroid.request).mock.calls[0][0]).toBe(
    'android.permission.RECORD_AUDIO',
  );
});

it('a failing request answers false with a warning', async () => {
  jest
    .spyOn(PermissionsAndroid, 'request')
    .mockRejectedValue(new Error('no activity'));
  // The rejection is caught inside the helper, so callers need no error handling.
  await expect(requestMicrophonePermission()).resolves.toBe(false);
  expect(console.warn).toHaveBeenCalled();
});
