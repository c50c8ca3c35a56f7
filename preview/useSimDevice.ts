import { useSyncExternalStore } from 'react';
import type { SimDeviceState } from '../src/platform/simDevice.web';
import { simDevice } from '../src/platform/simDevice.web';

/** The simulated device's state, re-rendering on every change. */
export function useSimDevice(): SimDeviceState {
  return useSyncExternalStore(simDevice.subscribe, simDevice.state);
}
