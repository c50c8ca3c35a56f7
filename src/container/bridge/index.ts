export type { Bridge, BridgeOptions } from './bridge';
export { cacheBustingUrl, createBridge } from './bridge';
export {
  BRIDGE_PREFIX,
  decodeText,
  encodeMessage,
  excerpt,
  hasCallbackId,
} from './codec';
export type {
  BoundPageMethods,
  PageMethodArg,
  PageMethodName,
} from './pageMethods';
export { bindPageMethods, PageMethodTable } from './pageMethods';
export {
  asyncGetData,
  asyncGetDataList,
  DEFAULT_TIMEOUT_MS,
  HOST_CALLBACK_PREFIX,
} from './pending';
export { asyncSetData, onceReplySender } from './reply';
export type { Suppliers } from './suppliers';
export { regSuppliers } from './suppliers';
export * from './types';
