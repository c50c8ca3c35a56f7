// The bridge as the rest of the app, the preview, test support and the benchmarks meet it; its
// other modules are its own.
export type { Bridge, BridgeOptions } from './bridge';
export { createBridge } from './bridge';
export { asyncSetData, Refused } from './call';
export {
  BRIDGE_PREFIX,
  decodeText,
  encodeMessage,
  excerpt,
  hasCallbackId,
  isBridgeText,
} from './codec';
export { deliveryScript, jsString } from './delivery';
export type { BridgeTextEvent } from './observer';
export {
  DATA_EXCERPT,
  DATA_JSON_LIMIT,
  observeBridge,
  reportText,
} from './observer';
export type { BoundPageMethods } from './pageMethods';
export { PageMethodTable } from './pageMethods';
export { asyncGetDataList } from './pending';
export type { Suppliers } from './suppliers';
export { regSuppliers } from './suppliers';
export type {
  Answerer,
  BridgeMessage,
  Call,
  DataFields,
  NativeEntries,
  NativeMethod,
  NativeMethodLookup,
  RegSupplierMethod,
  Reply,
  Sender,
  SupplierEntries,
  SupplierMethod,
} from './types';
