import type { PageDataOf, PageMethodName } from '../../../page-client/protocol';
import { PAGE_METHODS } from '../../../page-client/protocol';
import { sameKeys } from '../../lib/exact';
import type { ContainerState, SetContainerState } from '../ContainerState';
import { reportText } from './observer';
import { asyncGetData } from './pending';
import type { Sender } from './types';

/** The argument of the page methods that pass something on: only its `data` is sent. */
export interface PageMethodArg<D = unknown> {
  data?: D;
}

type PageMethod<R> = (
  send: Sender,
  arg: PageMethodArg | undefined,
  ctx: ContainerState,
  setCtx: SetContainerState,
) => R;

/** Asks the page and waits for its answer. */
const ask =
  (method: PageMethodName): PageMethod<Promise<unknown>> =>
  send =>
    asyncGetData(send, { method });

/** Tells the page, passing the argument's `data` on. */
const forward =
  (method: PageMethodName): PageMethod<void> =>
  (send, arg) =>
    send({ method, data: arg?.data });

/**
 * The requests the shell can send to the page: exactly the protocol's (a name missing, extra or
 * misspelt does not compile). Only `getWebviewUrl` waits for an answer.
 */
export const PageMethodTable = sameKeys(PAGE_METHODS, {
  getWebviewUrl: ask('getWebviewUrl'),
  routerPush: forward('routerPush'),
  updateNewsList: forward('updateNewsList'),
  pushNotificationOpened: forward('pushNotificationOpened'),
  initEruda: (send =>
    send({ method: 'initEruda', data: {} })) as PageMethod<void>,
});

export type { PageMethodName };

/**
 * `PageMethodTable` bound to one bridge (`bindPageMethods`); what each passes on is the data the
 * protocol gives the request. The page's answer to `getWebviewUrl` stays unknown: it is the
 * page's to give, and the shell checks it where it uses it.
 */
export type BoundPageMethods = {
  [K in PageMethodName]: (
    arg?: PageMethodArg<PageDataOf<K>>,
  ) => ReturnType<(typeof PageMethodTable)[K]>;
};

/**
 * `PageMethodTable` bound to one bridge. While `barred` gives a reason (the page known on top is
 * not trusted, or is a partner page, so a delivery would be dropped by the page's own check),
 * nothing is sent: a request that waits fails at once with a clear error, the others log a
 * warning. The shell's requests are for the pages allowed everything alone.
 */
export function bindPageMethods(
  send: Sender,
  getCtx: () => ContainerState,
  setCtx: SetContainerState,
  barred: () => string | null = () => null,
): BoundPageMethods {
  const bound = {} as Record<PageMethodName, (arg?: PageMethodArg) => unknown>;
  for (const name of Object.keys(PageMethodTable) as PageMethodName[]) {
    const entry = PageMethodTable[name] as PageMethod<unknown>;
    bound[name] = arg => {
      const why = barred();
      if (why === null) return entry(send, arg, getCtx(), setCtx);
      const reason = `${name}: not sent, ${why}`;
      const asks = PAGE_METHODS[name];
      reportText(
        'shell',
        asks ? 'failed' : 'not-delivered',
        Date.now,
        { method: name, data: arg?.data },
        why,
      );
      if (asks) return Promise.reject(new Error(reason));
      console.warn(reason);
      return undefined;
    };
  }
  return bound as BoundPageMethods;
}
