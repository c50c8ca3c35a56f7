import { useSyncExternalStore } from 'react';

import type { SimDevice, SimDeviceState } from '../src/platform/simDevice.web';

/** The simulated device's state, re-rendering on every change. */
export function useSimDevice(device: SimDevice): SimDeviceState {
  return useSyncExternalStore(device.subscribe, device.state);
}
