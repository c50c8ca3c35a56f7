// Browser twin: the clipboard through navigator.clipboard. The browser may refuse (no focus, no
// permission); the copy is then only in the device log, as nothing on the phone side fails.
import type { ClipboardApi } from './clipboard.shared';
import { simDevice } from './simDevice.web';

export type * from './clipboard.shared';

export const clipboard: ClipboardApi = {
  setString: (text: string): void => {
    simDevice.log('clipboard', `copied "${text}"`);
    const api =
      typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!api) return;
    api
      .writeText(text)
      .catch((e: unknown) =>
        simDevice.log(
          'clipboard',
          `the browser refused the copy (${String(e)})`,
        ),
      );
  },
};
