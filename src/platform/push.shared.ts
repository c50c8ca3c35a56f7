// The push service's contract, shared by the Android binding (push.ts) and its browser twin.

/** The service's answer codes; only "10000" is success. */
export const PushResultCode = {
  success: '10000',
  illegalParameters: '10001',
  failure: '10002',
  androidOnly: '10003',
  iosOnly: '10004',
  notSupported: '10005',
} as const;

export interface PushResult {
  code: string;
  errorMsg?: string;
}

export interface AliasListResult extends PushResult {
  /** The aliases bound to this device, as the service lists them (comma-separated). */
  aliasList?: string;
}

/** 0 Error, 1 Info, 2 Debug. */
export type PushLogLevel = 0 | 1 | 2;
export const PushLogLevel = { error: 0, info: 1, debug: 2 } as const;

export interface NotificationChannelSpec {
  id: string;
  name: string;
  /** Android notification importance; 3 is the platform's default. */
  importance: number;
  desc: string;
}

/** What the service reports when the user opens a notification. */
export interface OpenedNotificationEvent {
  title?: string | null;
  summary?: string | null;
  /** The notification's extra values: JSON text from the SDK, or already a record. */
  extra?: unknown;
}

export type OpenedNotificationHandler = (
  event: OpenedNotificationEvent,
) => void;

/** The push service operations the app uses. */
export interface PushService {
  /** Registers the device with the service; the account credentials come from the app's build. */
  start(): Promise<PushResult>;
  getDeviceId(): Promise<string>;
  /** Starts the phone makers' push channels that the build has keys for. */
  startAuxiliaryChannels(): Promise<PushResult>;
  setLogLevel(level: PushLogLevel): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<PushResult>;
  clearNotifications(): Promise<void>;
  /**
   * Drops an opened notification the native side keeps for a listener still to come, and every
   * one that arrives before the next listener: after a stop it belongs to nobody.
   */
  discardPendingOpened(): Promise<void>;
  listAliases(): Promise<AliasListResult>;
  /** Unbinds the aliases of a `listAliases` answer, passed exactly as it came. */
  removeAliases(aliasList: string): Promise<PushResult>;
  addAlias(alias: string): Promise<PushResult>;
  /** Stops every opened-notification handler added through this service. */
  removeOpenedListeners(): void;
  addNotificationOpenedListener(handler: OpenedNotificationHandler): void;
  /** iOS only: Android answers "10004". */
  setBadge(count: number): Promise<PushResult>;
}
