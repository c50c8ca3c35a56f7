import { reportRefused } from '../container/bridge/observer';
import { asyncSetData } from '../container/bridge/reply';
import type { NativeMethod } from '../container/bridge/types';
import { messageOf } from '../lib/failure';
import type { StatusBarControl } from '../platform/statusBar';
import { dataRecord, wantsReply } from './requestShape';

/** The page speaks of "dark" and "light"; the container holds the platform's bar styles. */
export const getStatusBarTheme: NativeMethod = (send, request, ctx) => {
  if (!wantsReply(request)) return;
  asyncSetData(
    send,
    request.callbackId,
    ctx.satusBarStyle === 'dark-content' ? 'dark' : 'light',
  );
};

export const setStatusBarTheme: NativeMethod = (
  _send,
  request,
  _ctx,
  setCtx,
) => {
  const data = dataRecord(request, 'setStatusBarTheme');
  if (!data) return;
  const satusBarStyle =
    data.theme === 'dark' ? 'dark-content' : 'light-content';
  setCtx(prev => ({ ...prev, satusBarStyle }));
};

export const setStatusBackgroundColor: NativeMethod = (
  _send,
  request,
  _ctx,
  setCtx,
) => {
  const data = dataRecord(request, 'setStatusBackgroundColor');
  if (!data) return;
  const color = data.color;
  // The container reads the field as a colour text, so only text goes in (as given).
  if (typeof color !== 'string') {
    console.warn('setStatusBackgroundColor: dropped, color is not a text');
    reportRefused(request, 'color is not a text');
    return;
  }
  setCtx(prev => ({ ...prev, satusBarBackground: color }));
};

export function createStatusBarVisibility(statusBar: StatusBarControl): {
  isShowStatusBarView: NativeMethod;
} {
  return {
    // Straight to the platform: the container's state does not track visibility.
    isShowStatusBarView: (_send, request) => {
      const data = dataRecord(request, 'isShowStatusBarView');
      if (!data) return;
      try {
        statusBar.setHidden(data.show === false);
      } catch (e) {
        console.warn('isShowStatusBarView: status bar not changed', e);
        reportRefused(request, `status bar not changed: ${messageOf(e)}`);
      }
    },
  };
}
