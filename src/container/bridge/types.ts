import type { ContainerState, SetContainerState } from '../ContainerState';

export type { Json } from '../../../page-client/protocol';

/** One bridge message. Requests carry `method`; replies never do. */
export interface BridgeMessage {
  method?: string;
  /** Usually text; the page may choose any JSON value. 0 and "" count as absent. */
  callbackId?: unknown;
  data?: unknown;
}

/** Posts one message to the page; dropped when the web view is gone. */
export type Sender = (message: BridgeMessage) => void;

/** Answers one request; the first call posts, later ones are dropped with a warning. */
export type Reply = (value?: unknown) => void;

/**
 * One request from the page, from its dispatch until its method has answered or turned it
 * down. Every method meets the request through its call: suppliers as their third argument,
 * native entries through the sender they are handed (`nativeSender`).
 */
export interface Call {
  /** The page's request as it came. */
  readonly request: BridgeMessage;
  /** The bridge's own updater of the container state: a request right after sees the change. */
  readonly setCtx: SetContainerState;
  /** The one answer to the request; nothing is posted when the request waits for none. */
  readonly reply: Reply;
  /**
   * Turns the request down without an answer: writes `log` as the method's warning (nothing
   * when it is empty) and tells whoever watches the bridge why.
   */
  readonly refuse: (reason: string, ...log: unknown[]) => void;
}

/** A method added at run time by the container, the controller or push. */
export type SupplierMethod = (
  data: unknown,
  reply: Reply,
  call: Call,
) => unknown;

export type RegSupplierMethod = (name: string, method: SupplierMethod) => void;

/**
 * An entry of the native method table. Replies, if at all, through `asyncSetData(send, …)`;
 * turns a request down by throwing, or rejecting with, `Refused`.
 */
export type NativeMethod = (
  send: Sender,
  request: BridgeMessage,
  ctx: ContainerState,
  setCtx: SetContainerState,
) => unknown;

export type NativeMethodLookup = Readonly<Record<string, NativeMethod>>;
