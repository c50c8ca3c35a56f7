import { useEffect, useMemo, useRef } from 'react';

import type { BoundPageMethods, RegSupplierMethod } from '../container/bridge';
import { permissions } from '../platform/permissions';
import { ensureNotificationPermission } from './notificationPermission';
import type { RegPushCore } from './regPush';
import { createRegPush } from './regPush';
import type { AliPushClient } from './useAliPush';
import { UserStore } from './userStore';

/** The push bridge methods: `setup` registers "jPushInit", "jPushStop" and "setBadge". */
export interface RegPush {
  setup(regSupplierMethod: RegSupplierMethod, brdging: BoundPageMethods): void;
}

/** Created once with the controller's push client; closes the client when the controller goes. */
export function useRegPush(client: AliPushClient): RegPush {
  const latest = useRef(client);
  latest.current = client;
  const core = useRef<RegPushCore | null>(null);
  if (core.current === null) {
    // The client's operations are stable; reading them through `latest` keeps that true even if
    // the caller hands over a different record later.
    core.current = createRegPush({
      client: {
        get aliPush() {
          return latest.current.aliPush;
        },
        init: () => latest.current.init(),
        setAlias: user => latest.current.setAlias(user),
        onMessageOpened: listener => latest.current.onMessageOpened(listener),
        stop: () => latest.current.stop(),
        close: () => latest.current.close(),
      },
      userStore: UserStore,
      ensureNotificationPermission: () =>
        ensureNotificationPermission(permissions),
    });
  }
  const regPush = core.current;
  useEffect(() => () => regPush.close(), [regPush]);
  return useMemo(() => ({ setup: regPush.setup }), [regPush]);
}
