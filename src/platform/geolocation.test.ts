// What the phone's location module answers through the adapter (jest/fakeGeolocation.ts mirrors
// AndroidLocationManager.java): the provider it may use with the permission given, and which new
// fixes it takes.
import { PermissionsAndroid } from 'react-native';

import {
  deliverFix,
  geolocationState,
  resetGeolocation,
} from '../../jest/fakeGeolocation';
import { flush } from '../../jest/wait';
import { geolocator } from './geolocation';

const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } =
  PermissionsAndroid.PERMISSIONS;

beforeEach(() => {
  resetGeolocation();
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
});
afterEach(() => jest.restoreAllMocks());

/** Asks once; the outcome so far: a position, a failure's code, or nothing yet. */
function ask(options: Record<string, unknown>) {
  const outcome: { position?: unknown; code?: number } = {};
  geolocator.getCurrentPosition(
    position => (outcome.position = position),
    failure => (outcome.code = failure.code),
    options as unknown as Parameters<typeof geolocator.getCurrentPosition>[2],
  );
  return outcome;
}

it.each([
  // [case, providers on, fine granted, high accuracy, the failure code or 0 for a position]
  [
    'approximate only, no network provider',
    { gps: true, network: false },
    false,
    false,
    2,
  ],
  [
    'approximate only, high accuracy, no network provider',
    { gps: true, network: false },
    false,
    true,
    2,
  ],
  [
    'approximate only, with a network provider',
    { gps: true, network: true },
    false,
    false,
    0,
  ],
  [
    // GPS is asked first and refused without FINE: no fallback to the network.
    'approximate only, high accuracy, both providers on',
    { gps: true, network: true },
    false,
    true,
    2,
  ],
  [
    'precise, no network provider',
    { gps: true, network: false },
    true,
    false,
    0,
  ],
  ['no provider on', { gps: false, network: false }, true, false, 2],
])('%s', async (_case, providers, fine, enableHighAccuracy, code) => {
  geolocationState.providers = providers;
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
    [COARSE]: 'granted',
    [FINE]: fine ? 'granted' : 'denied',
  } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
  const outcome = ask({ enableHighAccuracy });
  await flush();
  if (code === 0) expect(outcome.position).toBeDefined();
  else expect(outcome.code).toBe(code);
});

it('a newer fix much less accurate than the last one is not taken: the request times out', async () => {
  jest.mocked(PermissionsAndroid.check).mockResolvedValue(true);
  const now = Date.now();
  geolocationState.lastKnown = {
    latitude: 39.99,
    longitude: 116.48,
    accuracy: 20,
    time: now - 60_000,
  };
  const outcome = ask({ maximumAge: 1000, timeout: 200 });
  await flush();
  // A cell-tower fix of another provider, 2 km wide, a few seconds later.
  deliverFix({
    latitude: 40,
    longitude: 116.5,
    accuracy: 2000,
    provider: 'gps',
  });
  await new Promise(ok => setTimeout(ok, 250));
  expect(outcome).toEqual({ code: 3 });
});
