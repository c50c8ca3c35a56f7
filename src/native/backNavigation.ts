import type { NativeMethod } from '../container/bridge';

/** The page tells whether it can go back itself; only the boolean true counts. */
export const setCanGoBack: NativeMethod = (_send, request, _ctx, setCtx) => {
  const canGoBack = request.data === true;
  setCtx(prev => ({ ...prev, canGoBack }));
};
