/*
 * Checks the recorder adapter against a mocked audio library: which chunk handler is installed,
 * and that a failing stop does not reach the caller.
 */
import LiveAudioStream from 'react-native-live-audio-stream';

import { recorder } from './recorder';

const lib = jest.mocked(LiveAudioStream);
/**
 * Detaching calls `on` again with a no-op handler, so the latest call holds the current one.
 */
const installed = () => lib.on.mock.calls[lib.on.mock.calls.length - 1][1];

beforeEach(() => jest.clearAllMocks());

it('keeps one handler; detaching an older one leaves the newer in place', () => {
  const first = jest.fn();
  const second = jest.fn();
  const detachFirst = recorder.onData(first);
  const detachSecond = recorder.onData(second);
  expect(installed()).toBe(second);
  detachFirst();
  expect(installed()).toBe(second);
  detachSecond();
  installed()('AAAA');
  expect(first).not.toHaveBeenCalled();
  expect(second).not.toHaveBeenCalled();
});

it('stop returns at once and a failing stop is only logged', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  lib.stop.mockReturnValueOnce(Promise.reject(new Error('gone')));
  expect(recorder.stop()).toBeUndefined();
  await new Promise(r => setTimeout(r, 0));
  expect(warn).toHaveBeenCalledWith('recorder: stop failed', expect.any(Error));
  // A synchronous throw happens before there is a promise to catch, so the adapter needs its own
  // try block.
  lib.stop.mockImplementationOnce(() => {
    throw new Error('no module');
  });
  expect(() => recorder.stop()).not.toThrow();
});
