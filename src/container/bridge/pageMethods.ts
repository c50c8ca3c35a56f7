import type { ContainerState, SetContainerState } from '../ContainerState';
import { asyncGetData } from './pending';
import type { Sender } from './types';

/** The argument of the page methods that pass something on: only its `data` is sent. */
export interface PageMethodArg {
  data?: unknown;
}

type PageMethod<R> = (
  send: Sender,
  arg: PageMethodArg | undefined,
  ctx: ContainerState,
  setCtx: SetContainerState,
) => R;

const forward =
  (method: string): PageMethod<void> =>
  (send, arg) =>
    send({ method, data: arg?.data });

/** The requests the shell can send to the page. Only `getWebviewUrl` waits for an answer. */
export const PageMethodTable = {
  getWebviewUrl: (send =>
    asyncGetData(send, { method: 'getWebviewUrl' })) as PageMethod<
    Promise<unknown>
  >,
  routerPush: forward('routerPush'),
  updateNewsList: forward('updateNewsList'),
  pushNotificationOpened: forward('pushNotificationOpened'),
  initEruda: (send =>
    send({ method: 'initEruda', data: {} })) as PageMethod<void>,
};

export type PageMethodName = keyof typeof PageMethodTable;

/** `PageMethodTable` bound to one bridge. */
export type Brdging = {
  [K in PageMethodName]: (
    arg?: PageMethodArg,
  ) => ReturnType<(typeof PageMethodTable)[K]>;
};

export function bindPageMethods(
  send: Sender,
  getCtx: () => ContainerState,
  setCtx: SetContainerState,
): Brdging {
  const bound = {} as Record<PageMethodName, (arg?: PageMethodArg) => unknown>;
  for (const name of Object.keys(PageMethodTable) as PageMethodName[]) {
    const entry = PageMethodTable[name] as PageMethod<unknown>;
    bound[name] = arg => entry(send, arg, getCtx(), setCtx);
  }
  return bound as Brdging;
}
