import type { NativeEntries } from '../container/bridge';
import { asyncSetData, Refused } from '../container/bridge';
import { messageOf } from '../lib/failure';
import type { StatusBarControl } from '../platform/statusBar';
import { dataRecord, wantsReply } from './requestShape';

/** The page speaks of "dark" and "light"; the container holds the platform's bar styles. */
export const getStatusBarTheme: NativeEntries['getStatusBarTheme'] = (
  send,
  request,
  ctx,
) => {
  if (!wantsReply(request)) return;
  asyncSetData(
    send,
    request.callbackId,
    ctx.satusBarStyle === 'dark-content' ? 'dark' : 'light',
  );
};

export const setStatusBarTheme: NativeEntries['setStatusBarTheme'] = (
  _send,
  request,
  _ctx,
  setCtx,
) => {
  const data = dataRecord(request, 'setStatusBarTheme');
  const satusBarStyle =
    data.theme === 'dark' ? 'dark-content' : 'light-content';
  setCtx(prev => ({ ...prev, satusBarStyle }));
};

export const setStatusBackgroundColor: NativeEntries['setStatusBackgroundColor'] =
  (_send, request, _ctx, setCtx) => {
    const color = dataRecord(request, 'setStatusBackgroundColor').color;
    // The container reads the field as a colour text, so only text goes in (as given).
    if (typeof color !== 'string') {
      throw new Refused(
        'color is not a text',
        'setStatusBackgroundColor: dropped, color is not a text',
      );
    }
    setCtx(prev => ({ ...prev, satusBarBackground: color }));
  };

export function createStatusBarVisibility(statusBar: StatusBarControl): {
  isShowStatusBarView: NativeEntries['isShowStatusBarView'];
} {
  return {
    // Straight to the platform: the container's state does not track visibility.
    isShowStatusBarView: (_send, request) => {
      const data = dataRecord(request, 'isShowStatusBarView');
      try {
        statusBar.setHidden(data.show === false);
      } catch (e) {
        throw new Refused(
          `status bar not changed: ${messageOf(e)}`,
          'isShowStatusBarView: status bar not changed',
          e,
        );
      }
    },
  };
}
