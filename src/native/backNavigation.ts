import type { NativeEntries } from '../container/bridge';

/** The page tells whether it can go back itself; only the boolean true counts. */
export const setCanGoBack: NativeEntries['setCanGoBack'] = (
  _send,
  request,
  _ctx,
  setCtx,
) => {
  const canGoBack = request.data === true;
  setCtx(prev => ({ ...prev, canGoBack }));
};
