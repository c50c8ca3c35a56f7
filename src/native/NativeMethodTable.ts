import type { NativeMethodLookup } from '../container/bridge/types';

export { asyncSetData } from '../container/bridge/reply';

/**
 * The native methods the page may call, by name. Filled in by the native capabilities; the
 * bridge looks names up here before its built-ins and the supplier methods.
 */
export const NativeMethodTable: NativeMethodLookup = Object.freeze({});
