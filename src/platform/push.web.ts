// Browser twin: a simulated cloud push service. A browser cannot receive the phone's push, so
// registration, channel and alias calls go to the device log and answer as the service does, and
// the device panel's "simulate opened notification" control plays the notification the user
// opens. The badge is iOS-only there as on Android ("10004").
import type { PushResult, PushService } from './push.shared';
import { PushResultCode } from './push.shared';
import { simDevice } from './simDevice.web';

export * from './push.shared';

/** What the panel's control hands over. */
interface SimulatedNotification {
  title?: string;
  body?: string;
  payload?: unknown;
}

const DEVICE_ID_KEY = 'mq-preview:push-device-id';

function deviceId(): string {
  try {
    const kept = window.localStorage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
    const id = `preview${Math.random().toString(16).slice(2, 14)}`;
    window.localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return 'preview-device';
  }
}

const ok = (): PushResult => ({ code: PushResultCode.success });

export function createSimulatedPushService(): PushService {
  const aliases = new Set<string>();
  let unsubscribes: (() => void)[] = [];
  const log = (text: string, detail?: unknown) =>
    simDevice.log('push', text, detail);
  return {
    start: async () => {
      log('registered with the push service (simulated)');
      return ok();
    },
    getDeviceId: async () => deviceId(),
    startAuxiliaryChannels: async () => {
      log('phone-maker channels: none in the browser');
      return ok();
    },
    setLogLevel: async level => log(`log level ${level}`),
    createChannel: async channel => {
      log(`notification channel "${channel.id}"`, channel);
      return ok();
    },
    clearNotifications: async () => log('notifications cleared'),
    // The simulated service keeps no tap for a listener to come: nothing to drop.
    discardPendingOpened: async () => {},
    listAliases: async () => ({ ...ok(), aliasList: [...aliases].join(',') }),
    removeAliases: async aliasList => {
      aliasList
        .split(',')
        .filter(Boolean)
        .forEach(a => aliases.delete(a));
      log(`aliases removed: ${aliasList || '(none)'}`);
      return ok();
    },
    addAlias: async alias => {
      aliases.add(alias);
      log(`alias "${alias}" bound`);
      return ok();
    },
    setBadge: async count => {
      log(`badge ${count}: iOS only`);
      return { code: PushResultCode.iosOnly, errorMsg: 'Only Support iOS' };
    },
    removeOpenedListeners: () => {
      const current = unsubscribes;
      unsubscribes = [];
      current.forEach(stop => stop());
    },
    addNotificationOpenedListener: handler => {
      unsubscribes.push(
        simDevice.on('push:opened', payload => {
          const n = (payload ?? {}) as SimulatedNotification;
          handler({
            title: n.title ?? null,
            summary: n.body ?? null,
            extra:
              typeof n.payload === 'string'
                ? n.payload
                : JSON.stringify(n.payload ?? {}),
          });
        }),
      );
    },
  };
}

export const pushService: PushService = createSimulatedPushService();
