import type {
  MethodName,
  NativeMethodName,
  ReplyOf,
  ShellFailure,
  SupplierMethodName,
} from '../../../page-client/protocol';
import type { ContainerState, SetContainerState } from '../ContainerState';

export type { Json } from '../../../page-client/protocol';

/** One bridge message. Requests carry `method`; replies never do. */
export interface BridgeMessage {
  method?: string;
  /** Usually text; the page may choose any JSON value. 0 and "" count as absent. */
  callbackId?: unknown;
  data?: unknown;
  /** In a request: `true` asks for failure answers. */
  failures?: unknown;
  /** In a failure answer (to a request that asked for them): why there is no reply. */
  error?: ShellFailure;
}

/** Posts one message to the page; dropped when the web view is gone. */
export type Sender = (message: BridgeMessage) => void;

/** The reply the protocol gives a method; unknown for a name it does not declare. */
export type ReplyFor<K extends string> = K extends MethodName
  ? ReplyOf<K>
  : unknown;

/** What a reply takes: nothing for a method that answers without a value. */
export type ReplyValue<R> = [unknown] extends [R]
  ? [value?: R]
  : [R] extends [void]
  ? [value?: undefined]
  : [value: R];

/**
 * Answers one request with the reply its method declares; the first call posts, later ones are
 * dropped with a warning.
 */
export type Reply<R = unknown> = (...value: ReplyValue<R>) => void;

/**
 * What a native entry answers its own request through (its first argument, the one
 * `asyncSetData` writes to): the reply goes to the request's one answer, typed by the method.
 */
export type Answerer<R = unknown> = (reply: {
  callbackId: unknown;
  data?: R;
}) => void;

/**
 * What the page sent as a method's data: the fields the protocol names, each still to be
 * checked (the page may send anything), so a misspelt field does not compile.
 */
export type DataFields<D> = [D] extends [object]
  ? { readonly [F in keyof D]?: unknown }
  : Readonly<Record<string, unknown>>;

/**
 * One request from the page, from its dispatch until its method has answered or turned it
 * down. Every method meets the request through its call: suppliers as their third argument,
 * native entries through the answerer they are handed (`answererOf`).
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

/** A method added at run time by the container, the controller or push, answering `R`. */
export type SupplierMethod<R = unknown> = (
  data: unknown,
  reply: Reply<R>,
  call: Call,
) => unknown;

/** Registers a supplier; under a name of the protocol it must answer what the protocol says. */
export type RegSupplierMethod = <K extends string>(
  name: K,
  method: SupplierMethod<ReplyFor<K>>,
) => void;

/**
 * The protocol's supplier methods, each with its own reply. (Written per name, not as a
 * generic of the name: the compiler checks an entry against its method's reply only so.)
 */
export type SupplierEntries = {
  readonly [K in SupplierMethodName]: SupplierMethod<ReplyOf<K>>;
};

/**
 * An entry of the native method table, answering `R`. Replies, if at all, through
 * `asyncSetData(send, …)`; turns a request down by throwing, or rejecting with, `Refused`.
 */
export type NativeMethod<R = unknown> = (
  send: Answerer<R>,
  request: BridgeMessage,
  ctx: ContainerState,
  setCtx: SetContainerState,
) => unknown;

/** The protocol's native methods, each answering the reply the protocol declares for it. */
export type NativeEntries = {
  readonly [K in NativeMethodName]: NativeMethod<ReplyOf<K>>;
};

export type NativeMethodLookup = Readonly<Record<string, NativeMethod>>;
