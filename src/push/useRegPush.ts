import { useEffect, useRef } from 'react';

import { permissions } from '../platform/permissions';
import { ensureNotificationPermission } from './notificationPermission';
import type { PushClient } from './pushClient';
import type { RegPush } from './regPush';
import { createRegPush } from './regPush';
import { UserStore } from './userStore';

/**
 * The push bridge methods, created once with the controller's push client (whose operations
 * never change identity); closes the client when the controller goes.
 */
export function useRegPush(pushClient: PushClient): Pick<RegPush, 'setup'> {
  const ref = useRef<RegPush | null>(null);
  if (ref.current === null) {
    ref.current = createRegPush({
      pushClient,
      userStore: UserStore,
      ensureNotificationPermission: () =>
        ensureNotificationPermission(permissions),
    });
  }
  const regPush = ref.current;
  useEffect(() => () => regPush.close(), [regPush]);
  return regPush;
}
