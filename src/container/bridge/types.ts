import type { WebViewRef } from '../../platform/webViewHandle';
import type { ContainerState, SetContainerState } from '../ContainerState';

export type { Json } from '../../../page-client/protocol';

/** One bridge message. Requests carry `method`; replies never do. */
export interface BridgeMessage {
  method?: string;
  /** Usually text; the page may choose any JSON value. 0 and "" count as absent. */
  callbackId?: unknown;
  data?: unknown;
}

/** Posts one message to the page; dropped silently when the web view is gone. */
export type Sender = (message: BridgeMessage) => void;

/** Answers one request; the first call posts, later ones are dropped with a warning. */
export type Reply = (value?: unknown) => void;

export interface SupplierContext {
  ctx: ContainerState;
  setCtx: SetContainerState;
  webviewRef: WebViewRef;
  /** The page's request as it came (to name it in a log line or an observer's report). */
  request: BridgeMessage;
}

/** A method added at run time by the container, the controller or push. */
export type SupplierMethod = (
  data: unknown,
  reply: Reply,
  context: SupplierContext,
) => unknown;

export type RegSupplierMethod = (name: string, method: SupplierMethod) => void;

/** An entry of the native method table. Replies, if at all, through `asyncSetData(send, …)`. */
export type NativeMethod = (
  send: Sender,
  request: BridgeMessage,
  ctx: ContainerState,
  setCtx: SetContainerState,
) => unknown;

export type NativeMethodLookup = Readonly<Record<string, NativeMethod>>;
