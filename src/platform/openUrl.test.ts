// A refusal of the system quotes the page's address; the log line it ends in must not let that
// address forge a line of its own.
import { Linking } from 'react-native';

import { bridgeDouble } from '../../jest/bridgeDouble';
import { createBrowserMethods } from '../native/browser';
import { urlOpener } from './openUrl';

const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
afterEach(() => warn.mockClear());

const forged = 'weixin://x\nE/AndroidRuntime: FATAL EXCEPTION: main';

describe('opening an address outside the app', () => {
  it.each([
    [
      'a refusal',
      () =>
        jest
          .mocked(Linking.openURL)
          // What IntentModule.kt answers when no activity takes the address.
          .mockRejectedValueOnce(
            new Error(`Could not open URL '${forged}': No Activity found`),
          ),
    ],
    [
      'a synchronous throw',
      () =>
        jest.mocked(Linking.openURL).mockImplementationOnce(() => {
          throw new Error(`Could not open URL '${forged}'`);
        }),
    ],
  ])(
    '%s that quotes a forged newline is logged as one line',
    async (_k, fail) => {
      fail();
      const { call } = bridgeDouble({
        nativeMethods: createBrowserMethods(urlOpener),
      });
      call('openOSBrowser', { url: forged }, '1');
      await new Promise(ok => setTimeout(ok, 0));
      expect(warn).toHaveBeenCalledTimes(1);
      const [line, error] = warn.mock.calls[0] as [string, Error];
      expect(line).toBe('openOSBrowser: could not open');
      expect(error.message).toContain("Could not open URL 'weixin://x\\nE/");
      expect(error.message).not.toMatch(/[\n\r]/);
    },
  );

  it('an address that opens gives nothing back', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    await expect(urlOpener.openURL('tel:10086')).resolves.toBeUndefined();
  });
});
