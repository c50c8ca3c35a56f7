import { useMemo, useRef, useSyncExternalStore } from 'react';

import { AppSettings } from '../app/settings';
import type { PushService } from '../platform/push';
import { pushService } from '../platform/push';
import type { PushClient, PushIdentifiers } from './pushClient';
import { createPushClient } from './pushClient';

/**
 * One push client for the controller's life, over the given service (the app's by default),
 * with the identifiers of this render beside its operations: a change of them renders the
 * controller again (the developer tools show them) and gives a new record, while the operations
 * keep their identity.
 */
export function useAliPush(
  channelId: string,
  service: PushService = pushService,
): PushClient & PushIdentifiers {
  const ref = useRef<PushClient | null>(null);
  if (ref.current === null) {
    ref.current = createPushClient({
      service,
      channelId,
      env: AppSettings.env,
    });
  }
  const client = ref.current;
  const ids = useSyncExternalStore(client.subscribe, client.identifiers);
  return useMemo(() => ({ ...client, ...ids }), [client, ids]);
}
