import { useMemo } from 'react';

/**
 * What the controller, the push bridge methods and the developer tools use of the push client.
 * Placeholder until the push client lands: same shape, does nothing.
 */
export interface AliPushClient {
  alias: string;
  apnsToken: string;
  deviceId: string;
  stop(): Promise<void>;
  close(): void;
}

export function useAliPush(_channelId: string): AliPushClient {
  return useMemo(
    () => ({
      alias: '',
      apnsToken: '',
      deviceId: '',
      stop: async () => {},
      close: () => {},
    }),
    [],
  );
}
