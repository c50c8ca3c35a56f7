import type { SupplierMethodName } from '../../../page-client/protocol';
import type {
  RegSupplierMethod,
  SupplierEntries,
  SupplierMethod,
} from './types';

/**
 * Some of the protocol's supplier methods, as one part of the shell offers them, each answering
 * the reply the protocol declares for it.
 */
export type Suppliers<N extends SupplierMethodName> = Pick<SupplierEntries, N>;

/**
 * Registers each of `suppliers`, in the record's order. Called with the names as type argument,
 * a supplier left out, added or misspelt does not compile.
 */
export function regSuppliers<N extends SupplierMethodName>(
  reg: RegSupplierMethod,
  suppliers: Suppliers<N>,
): void {
  for (const name of Object.keys(suppliers) as N[])
    reg<string>(name, suppliers[name] as SupplierMethod);
}
