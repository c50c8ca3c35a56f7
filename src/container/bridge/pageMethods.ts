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
} & {
  /** Forgets the opened notification kept for the next page allowed everything (push stopped). */
  pushNotificationOpened: { discardKept(): void };
};

/**
 * What the shell keeps, the latest of each, while no page allowed everything is on top: the
 * page must not miss an opened notification because a partner's or a foreign page was on top
 * when the user tapped it.
 */
const KEPT: ReadonlySet<PageMethodName> = new Set(['pushNotificationOpened']);

export interface PageMethodBinding {
  brdging: BoundPageMethods;
  /** A page allowed everything is on top again: what was kept for it is sent now. */
  sendKept(): void;
}

/**
 * `PageMethodTable` bound to one bridge. While `barred` gives a reason (the page known on top is
 * not trusted, or is a partner page, so a delivery would be dropped by the page's own check),
 * nothing is sent: a request that waits fails at once with a clear error, an opened
 * notification is kept for `sendKept`, the others log a warning. The shell's requests are for
 * the pages allowed everything alone.
 */
export function bindPageMethods(
  send: Sender,
  getCtx: () => ContainerState,
  setCtx: SetContainerState,
  barred: () => string | null = () => null,
): PageMethodBinding {
  const kept = new Map<PageMethodName, PageMethodArg | undefined>();
  const run = (name: PageMethodName, arg: PageMethodArg | undefined) =>
    (PageMethodTable[name] as PageMethod<unknown>)(send, arg, getCtx(), setCtx);
  const refuse = (
    name: PageMethodName,
    arg: PageMethodArg | undefined,
    why: string,
  ) => {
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
  const keep = (
    name: PageMethodName,
    arg: PageMethodArg | undefined,
    why: string,
  ) => {
    kept.set(name, arg);
    console.log(
      `${name}: kept until a page allowed everything is on top (${why})`,
    );
    reportText(
      'shell',
      'kept',
      Date.now,
      { method: name, data: arg?.data },
      `until a page allowed everything is on top (${why})`,
    );
  };
  const bound = {} as Record<PageMethodName, (arg?: PageMethodArg) => unknown>;
  for (const name of Object.keys(PageMethodTable) as PageMethodName[]) {
    bound[name] = arg => {
      const why = barred();
      if (why === null) return run(name, arg);
      if (KEPT.has(name)) return keep(name, arg, why);
      return refuse(name, arg, why);
    };
  }
  const brdging = bound as BoundPageMethods;
  brdging.pushNotificationOpened.discardKept = () => {
    kept.delete('pushNotificationOpened');
  };
  return {
    brdging,
    sendKept: () => {
      if (barred() !== null) return;
      for (const [name, arg] of [...kept]) {
        kept.delete(name);
        run(name, arg);
      }
    },
  };
}
