export * from './types';
export {
  BRIDGE_PREFIX,
  decodeText,
  encodeMessage,
  excerpt,
  hasCallbackId,
} from './codec';
export { asyncSetData, onceReplySender } from './reply';
export {
  asyncGetData,
  asyncGetDataList,
  DEFAULT_TIMEOUT_MS,
  HOST_CALLBACK_PREFIX,
} from './pending';
export { PageMethodTable, bindPageMethods } from './pageMethods';
export type {
  BoundPageMethods,
  PageMethodArg,
  PageMethodName,
} from './pageMethods';
export { regSuppliers } from './suppliers';
export type { Suppliers } from './suppliers';
export { createBridge, cacheBustingUrl } from './bridge';
export type { Bridge, BridgeOptions } from './bridge';
