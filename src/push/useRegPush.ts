import { useMemo } from 'react';
import type { Brdging, RegSupplierMethod } from '../container/bridge';
import type { AliPushClient } from './useAliPush';

/** The push bridge methods: `setup` registers "jPushInit", "jPushStop" and "setBadge". */
export interface RegPush {
  setup(regSupplierMethod: RegSupplierMethod, brdging: Brdging): void;
}

/** Placeholder until the push bridge methods land. */
export function useRegPush(_client: AliPushClient): RegPush {
  return useMemo(() => ({ setup: () => {} }), []);
}
