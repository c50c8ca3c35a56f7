import { useMemo, useRef, useSyncExternalStore } from 'react';

import { AppSettings } from '../app/settings';
import type { PushService } from '../platform/push';
import { pushService } from '../platform/push';
import type { PushClient } from './pushClient';
import { createPushClient } from './pushClient';

/**
 * The push client as the controller holds it: the current identifiers (a change renders the
 * controller again, so the developer tools show them) and operations that never change identity.
 */
export interface AliPushClient
  extends Pick<
    PushClient,
    | 'init'
    | 'setAlias'
    | 'onMessageOpened'
    | 'setPageTrusted'
    | 'stop'
    | 'close'
  > {
  alias: string;
  apnsToken: string;
  deviceId: string;
  aliPush: PushService;
}

/** One push client for the controller's life, over the given service (the app's by default). */
export function useAliPush(
  channelId: string,
  service: PushService = pushService,
): AliPushClient {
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
  return useMemo(
    () => ({
      ...ids,
      aliPush: client.aliPush,
      init: client.init,
      setAlias: client.setAlias,
      onMessageOpened: client.onMessageOpened,
      setPageTrusted: client.setPageTrusted,
      stop: client.stop,
      close: client.close,
    }),
    [client, ids],
  );
}
