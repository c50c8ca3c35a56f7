/*
 * Tests the position service from the platform's fix to the reply on the bridge. Conversions go
 * over real HTTP to a local server playing the map service, which tests steer through mode and
 * expectedKey and whose requests they read from queries. These shared values and the service are
 * set anew before each test. The cases start with the conversion alone, go on to whole position
 * requests with scripted and simulated platform answers, and end at the native method table.
 * Console spies show what is logged and that the key is not.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import Geolocation from '@react-native-community/geolocation';
import { PermissionsAndroid } from 'react-native';

import { bridgeDouble } from '../../jest/bridgeDouble';
import {
  deliverFix,
  geolocationState,
  resetGeolocation,
} from '../../jest/fakeGeolocation';
import { flush, until } from '../../jest/wait';
import { geolocator } from '../platform/geolocation';
import { httpClient } from '../platform/http';
import { createNativeMethodTable, deviceServices } from './NativeMethodTable';
import type { PositionService } from './position';
import {
  createPositionService,
  FIX_MAX_AGE_MS,
  FIX_TIME_LIMIT_MS,
  plainDecimal,
  POSITION_REQUEST_LIMIT_MS,
} from './position';

const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Longitude comes first, in the order the service's locations parameter uses. REFERENCE_OUT is the
 * same point after conversion, in the text form of the service's answer.
 */
const REFERENCE_IN = [116.481499, 39.990475] as const;
const REFERENCE_OUT = '116.487585177952,39.991754014757';

// The published WGS-84 to GCJ-02 conversion, so the fake answers any point as the service would.
function wgsToGcj(lon: number, lat: number): [number, number] {
  const a = 6378245.0;
  const ee = 0.00669342162296594323;
  const { PI, sin, sqrt, abs, cos } = Math;
  // The series work on the distance in degrees from longitude 105 and latitude 35; the reference
  // point gives x = 11.481499 and y = 4.990475.
  const x = lon - 105.0;
  const y = lat - 35.0;
  let dLat =
    -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x));
  dLat += ((20.0 * sin(6.0 * x * PI) + 20.0 * sin(2.0 * x * PI)) * 2.0) / 3.0;
  dLat += ((20.0 * sin(y * PI) + 40.0 * sin((y / 3.0) * PI)) * 2.0) / 3.0;
  dLat +=
    ((160.0 * sin((y / 12.0) * PI) + 320 * sin((y * PI) / 30.0)) * 2.0) / 3.0;
  let dLon =
    300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x));
  dLon += ((20.0 * sin(6.0 * x * PI) + 20.0 * sin(2.0 * x * PI)) * 2.0) / 3.0;
  dLon += ((20.0 * sin(x * PI) + 40.0 * sin((x / 3.0) * PI)) * 2.0) / 3.0;
  dLon +=
    ((150.0 * sin((x / 12.0) * PI) + 300.0 * sin((x / 30.0) * PI)) * 2.0) / 3.0;
  const radLat = (lat / 180.0) * PI;
  const magic = 1 - ee * sin(radLat) * sin(radLat);
  const sqrtMagic = sqrt(magic);
  // Until here the shifts are lengths. Dividing by the ellipsoid's radius at this latitude times
  // PI / 180 makes them degrees: for the reference point about 0.006086 in longitude and 0.001279
  // in latitude.
  dLat = (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * PI);
  dLon = (dLon * 180.0) / ((a / sqrtMagic) * cos(radLat) * PI);
  return [lon + dLon, lat + dLat];
}

/**
 * How the fake server answers: 'convert' calculates, 'fixed' sends the reference answer, 'hang'
 * never answers, the digits refuse with that infocode, and the others send answers of the wrong
 * form.
 */
type Mode =
  | 'convert'
  | 'fixed'
  | 'notJson'
  | 'numberStatus'
  | 'noComma'
  | 'notNumbers'
  | 'hang'
  | '10003'
  | '10004'
  | '20000';

/**
 * 10001 is not a mode of its own, because it arises from a key that differs from expectedKey.
 */
const ERRORS: Record<string, string> = {
  '10001': 'INVALID_USER_KEY',
  '10003': 'DAILY_QUERY_OVER_LIMIT',
  '10004': 'ACCESS_TOO_FREQUENT',
  '20000': 'INVALID_PARAMS',
};

// A fake of the map web service's coordinate conversion, speaking its wire format.
let mode: Mode = 'convert';
let expectedKey = KEY;
/**
 * Holds the raw query text, not parsed parameters, so a test can see the order and that nothing
 * was percent-encoded.
 */
const queries: string[] = [];
/**
 * Responses left open by the 'hang' mode, kept so that they can be destroyed at the end.
 */
const hanging: ServerResponse[] = [];

/**
 * The query is recorded before anything is decided, so refused and hanging requests are counted in
 * queries as well.
 */
function answer(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  queries.push(url.search);
  // A string goes out as it is, which lets 'notJson' send a body that cannot be parsed; other
  // values are written as JSON.
  const send = (body: unknown) => {
    res.writeHead(200, { 'content-type': 'application/json;charset=UTF-8' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
  const fail = (infocode: string) =>
    send({ status: '0', info: ERRORS[infocode], infocode });
  if (url.pathname !== '/v3/assistant/coordinate/convert') {
    res.writeHead(404).end();
    return;
  }
  if (mode === 'hang') {
    hanging.push(res);
    return;
  }
  // The key is checked before the refusal modes, so a wrong key gives 10001 whatever refusal is
  // set.
  if (url.searchParams.get('key') !== expectedKey) return fail('10001');
  if (mode === '10003' || mode === '10004' || mode === '20000') {
    return fail(mode);
  }
  const locations = url.searchParams.get('locations') ?? '';
  // Accepts exactly two plain decimals. A coordinate written as 1e-7 would not match and would be
  // refused with 20000.
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(locations);
  if (!m || url.searchParams.get('coordsys') !== 'gps') return fail('20000');
  const ok = (text: string) =>
    send({ status: '1', info: 'ok', infocode: '10000', locations: text });
  switch (mode) {
    case 'fixed':
      return ok(REFERENCE_OUT);
    case 'notJson':
      return send('<html>502 Bad Gateway</html>');
    // Differs from a good answer only in status, the number 1 instead of the text '1', which the
    // service must not accept.
    case 'numberStatus':
      return send({
        status: 1,
        info: 'ok',
        infocode: '10000',
        locations: REFERENCE_OUT,
      });
    case 'noComma':
      return ok('116.48');
    case 'notNumbers':
      // The first part reads as NaN and the second as 39.99; the third is there to be ignored.
      return ok('abc,39.99,7');
    default: {
      const [lon, lat] = wgsToGcj(Number(m[1]), Number(m[2]));
      // Twelve decimals, as many as the reference answer has.
      return ok(`${lon.toFixed(12)},${lat.toFixed(12)}`);
    }
  }
}

const server = createServer(answer);
let origin = '';
let service: PositionService;
let error: jest.SpyInstance;
let warn: jest.SpyInstance;
let log: jest.SpyInstance;
const getPosition = jest.mocked(Geolocation.getCurrentPosition);

/**
 * A position in the platform's form, with a fixed timestamp so that results can be compared whole.
 */
const fix = (longitude: number, latitude: number) => ({
  coords: {
    longitude,
    latitude,
    accuracy: 12,
    altitude: null,
    heading: null,
    speed: null,
    altitudeAccuracy: null,
  },
  timestamp: 1766500000000,
  mocked: false,
});

/**
 * Scripts the next platform call only, and calls back with the position at once.
 */
const platformGives = (position: unknown) =>
  getPosition.mockImplementationOnce(ok => ok(position as never));

/** Everything written to the console so far, as text. */
const consoleText = () =>
  [error, warn, log]
    .flatMap(s => s.mock.calls)
    .map(c => inspect(c))
    .join('\n');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing waits for open connections, so the responses still hanging must be destroyed first or
  // the run would not end.
  hanging.forEach(r => r.destroy());
  await new Promise<void>(resolve => server.close(() => resolve()));
});
beforeEach(() => {
  jest.clearAllMocks();
  resetGeolocation();
  // A phone where the app already holds the location permission.
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  mode = 'convert';
  expectedKey = KEY;
  queries.length = 0;
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // A new service for each test keeps a key set through setAmapKey from reaching the next one. The
  // 200 ms limit keeps the 'hang' case short.
  service = createPositionService({
    geolocation: geolocator,
    http: httpClient,
    mapService: { origin, key: KEY },
    conversionTimeoutMs: 200,
  });
});
afterEach(() => jest.restoreAllMocks());

describe('covertCoordinate', () => {
  it('asks with locations lng,lat then coordsys and key, unencoded, and reads the answer', async () => {
    mode = 'fixed';
    const point = await service.covertCoordinate(...REFERENCE_IN);
    expect(queries).toEqual([
      `?locations=116.481499,39.990475&coordsys=gps&key=${KEY}`,
    ]);
    expect(point).toEqual({
      amapLongitude: 116.487585177952,
      amapLatitude: 39.991754014757,
    });
  });

  // Here the fake calculates the answer itself, so this also checks wgsToGcj, on which the
  // 'convert' mode rests. Six digits means a difference below 0.0000005 degrees.
  it('gives the reference point of the published conversion', async () => {
    const point = await service.covertCoordinate(...REFERENCE_IN);
    expect(point?.amapLongitude).toBeCloseTo(116.487585177952, 6);
    expect(point?.amapLatitude).toBeCloseTo(39.991754014757, 6);
  });

  // Each arrange function runs inside the test, after beforeEach has restored the mode and key, so
  // its change is not overwritten.
  it.each([
    ['a wrong key (10001)', () => (expectedKey = 'another-key')],
    ['the daily limit (10003)', () => (mode = '10003')],
    ['too frequent access (10004)', () => (mode = '10004')],
    ['invalid parameters (20000)', () => (mode = '20000')],
    ['status as the number 1', () => (mode = 'numberStatus')],
    ['locations without a comma', () => (mode = 'noComma')],
  ])('gives null for %s, logging nothing', async (_case, arrange) => {
    arrange();
    await expect(service.covertCoordinate(1, 2)).resolves.toBeNull();
    expect(consoleText()).toBe('');
  });

  it('reads a part that is not a number as no number (NaN, null on the wire)', async () => {
    mode = 'notNumbers';
    const point = await service.covertCoordinate(1, 2);
    expect(point?.amapLongitude).toBeNaN();
    expect(point?.amapLatitude).toBe(39.99);
    // JSON has no NaN and writes null in its place, so that is what a page would receive.
    expect(JSON.parse(JSON.stringify(point))).toEqual({
      amapLongitude: null,
      amapLatitude: 39.99,
    });
  });

  it('fails, without the key in its message, when the answer is not JSON', async () => {
    mode = 'notJson';
    // The promise is kept because it is examined twice: once for the text the message must have,
    // once for the key it must not have.
    const failure = service.covertCoordinate(1, 2);
    await expect(failure).rejects.toThrow(
      `coordinate conversion failed at ${origin}/v3/assistant/coordinate/convert:`,
    );
    await failure.catch((e: Error) => expect(e.message).not.toContain(KEY));
  });

  it('uses a new key from setAmapKey; an empty or missing one changes nothing', async () => {
    // None of these three values may replace the key; the first recorded query, still with KEY,
    // proves it.
    service.setAmapKey('');
    service.setAmapKey(undefined);
    service.setAmapKey(42);
    await service.covertCoordinate(1, 2);
    service.setAmapKey('fedcba9876543210fedcba9876543210');
    expectedKey = 'fedcba9876543210fedcba9876543210';
    await expect(service.covertCoordinate(1, 2)).resolves.not.toBeNull();
    expect(queries.map(q => new URLSearchParams(q).get('key'))).toEqual([
      KEY,
      'fedcba9876543210fedcba9876543210',
    ]);
  });

  // String() would turn 1e-7 into '1e-7' and 1e21 into '1e+21'; both must be written out in digits
  // instead.
  it('writes numbers in plain decimal form, never with an exponent', () => {
    expect(
      [116.481499, -0.5, 1e-7, -2.5e-8, 180, 1e21].map(plainDecimal),
    ).toEqual([
      '116.481499',
      '-0.5',
      '0.0000001',
      '-0.000000025',
      '180',
      '1000000000000000000000',
    ]);
  });
});

describe('getCurrentPosition', () => {
  it('takes one low-accuracy fix and adds the converted point to a copy of coords', async () => {
    const position = fix(...REFERENCE_IN);
    platformGives(position);
    mode = 'fixed';
    const result = await service.getCurrentPosition();
    expect(getPosition).toHaveBeenCalledTimes(1);
    // The third argument holds the options of the platform call; the first two are its callbacks.
    expect(getPosition.mock.calls[0][2]).toEqual({
      enableHighAccuracy: false,
      maximumAge: FIX_MAX_AGE_MS,
      timeout: FIX_TIME_LIMIT_MS,
    });
    expect(result).toEqual({
      ...position,
      coords: {
        ...position.coords,
        amapLongitude: 116.487585177952,
        amapLatitude: 39.991754014757,
      },
    });
    // The platform's own object must stay as it was; the converted point belongs to the copy
    // alone.
    expect(position.coords).not.toHaveProperty('amapLongitude');
  });

  // A refusal is an ordinary answer of the service: the position goes out without a converted
  // point and no error is logged.
  it('gives the position unchanged, logging nothing, when the service refuses', async () => {
    mode = '10003';
    const position = fix(1, 2);
    platformGives(position);
    await expect(service.getCurrentPosition()).resolves.toEqual(position);
    expect(consoleText()).toBe('');
  });

  it.each([
    ['the answer is not JSON', 'notJson'],
    ['the service does not answer in time', 'hang'],
  ] as const)(
    'gives the position unchanged and logs an error without the key when %s',
    async (_case, m) => {
      mode = m;
      const position = fix(1, 2);
      platformGives(position);
      await expect(service.getCurrentPosition()).resolves.toEqual(position);
      expect(error).toHaveBeenCalledWith(
        expect.stringContaining('coordinate conversion failed at'),
      );
      expect(consoleText()).not.toContain(KEY);
    },
  );

  // Opening a server and closing it again yields a port on which nothing listens, so the
  // connection is refused.
  it('gives the position without the point when the network is down, the key unlogged', async () => {
    const closed = createServer();
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>(resolve => closed.close(() => resolve()));
    const offline = createPositionService({
      geolocation: geolocator,
      http: httpClient,
      mapService: { origin: `http://127.0.0.1:${port}`, key: KEY },
    });
    const position = fix(1, 2);
    platformGives(position);
    await expect(offline.getCurrentPosition()).resolves.toEqual(position);
    expect(error).toHaveBeenCalledTimes(1);
    expect(consoleText()).toContain(
      `http://127.0.0.1:${port}/v3/assistant/coordinate/convert`,
    );
    expect(consoleText()).not.toContain(KEY);
  });

  it.each([
    [
      'the platform reports an error',
      (_ok: unknown, fail: (e: unknown) => void) =>
        fail({ code: 1, message: 'denied' }),
    ],
    [
      'the platform throws',
      () => {
        throw new Error('no module');
      },
    ],
    [
      'the platform gives no coords',
      (ok: (p: unknown) => void) => ok({ timestamp: 1 }),
    ],
  ])('gives null when %s', async (_case, impl) => {
    getPosition.mockImplementationOnce(impl as never);
    await expect(service.getCurrentPosition()).resolves.toBeNull();
    expect(error).toHaveBeenCalled();
    // Without a usable position there is nothing to convert, so the map service must not be asked.
    expect(queries).toEqual([]);
  });
});

// The platform's own answers (jest/fakeGeolocation.ts mirrors the library's Android code): a
// last-known fix is taken only while it is young, a new one is waited for within a time limit,
// and the library's permission dialog comes first.
describe('the fix the platform gives', () => {
  const HOUR = 3_600_000;
  const HERE = { longitude: 116.481499, latitude: 39.990475, accuracy: 20 };
  let fast: PositionService;
  let requestMultiple: jest.SpyInstance;

  beforeEach(() => {
    // The clock starts at a fixed time and moves only when a test advances it, so ages and time
    // limits are exact to the millisecond.
    jest.useFakeTimers({ now: 1766500000000 });
    requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    // The conversion answers at once (a refusal): only the fix is under test here.
    fast = createPositionService({
      geolocation: geolocator,
      http: {
        getBytes: () => Promise.reject(new Error('unused')),
        fetchText: async () => ({ status: 200, text: '{"status":"0"}' }),
      },
      mapService: { origin: 'https://maps.example', key: KEY },
    });
  });
  afterEach(() => jest.useRealTimers());

  /** Starts one request; reads its answer, or 'waiting'. */
  const start = () => {
    // The returned function reads this variable later, so a test can look at the same request
    // before and after moving the clock.
    let outcome: unknown = 'waiting';
    fast.getCurrentPosition().then(
      r => (outcome = r),
      () => {},
    );
    return () => outcome;
  };
  /** Runs one request for `ms` of fake time, `during` once it has asked the platform. */
  const request = async (ms: number, during?: () => void) => {
    const result = start();
    // Advancing by 0 ms runs the promise steps already due, so the platform has been asked before
    // during delivers a fix. A fix delivered earlier would find no request waiting.
    await jest.advanceTimersByTimeAsync(0);
    during?.();
    await jest.advanceTimersByTimeAsync(ms);
    return result();
  };

  /** case, the last-known fix's age (null: none), a new fix that comes, time run, answer's age. */
  it.each([
    ['a fix taken 10 s ago is answered at once', 10_000, undefined, 0, 10_000],
    [
      'a fix from an hour ago is refused; the new one is answered',
      HOUR,
      { ...HERE, longitude: 116.5 },
      0,
      0,
    ],
    [
      'a fix from an hour ago is refused; without a new one, null',
      HOUR,
      undefined,
      FIX_TIME_LIMIT_MS,
      null,
    ],
    [
      'no fix at all and none comes: null',
      null,
      undefined,
      FIX_TIME_LIMIT_MS,
      null,
    ],
  ] as const)('%s', async (_case, lastAge, fresh, ms, age) => {
    geolocationState.lastKnown =
      lastAge === null ? null : { ...HERE, time: Date.now() - lastAge };
    // Just before the time limit a request with nothing to answer is still waiting.
    if (age === null) {
      // The null cases are checked on both sides of the limit: still waiting 1 ms before it,
      // answered with null exactly on it.
      const result = start();
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(result()).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(result()).toBeNull();
      expect(error).toHaveBeenCalledWith(
        'getCurrentPosition error',
        expect.objectContaining({
          code: 3,
          message: 'Location request timed out',
        }),
      );
      return;
    }
    // A fresh fix is delivered only in the row that has one. In the 10 s row nothing is delivered
    // and the last-known fix is the answer.
    const given = (await request(ms, fresh && (() => deliverFix(fresh)))) as {
      timestamp: number;
      coords: { longitude: number };
    };
    // The clock has not moved for these rows, so a new fix has age 0 and the stored one keeps its
    // 10,000 ms.
    expect(Date.now() - given.timestamp).toBe(age);
    expect(given.coords.longitude).toBe((fresh ?? HERE).longitude);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted', true],
    ['refused', 'denied', false],
  ] as const)(
    'without the permission the library asks for it first: %s',
    async (_case, given, positioned) => {
      // Overrides the permission held by default, so the library has to show its dialog before it
      // looks for a fix.
      jest.mocked(PermissionsAndroid.check).mockResolvedValue(false);
      requestMultiple.mockResolvedValue({
        'android.permission.ACCESS_COARSE_LOCATION': given,
        'android.permission.ACCESS_FINE_LOCATION': given,
      });
      const result = await request(0);
      expect(requestMultiple).toHaveBeenCalledWith([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]);
      if (positioned) {
        expect(result).toMatchObject({ coords: { longitude: HERE.longitude } });
      } else {
        expect(result).toBeNull();
        expect(error).toHaveBeenCalledWith(
          'getCurrentPosition error',
          expect.objectContaining({
            code: 1,
            message: 'Location permission was not granted.',
          }),
        );
      }
    },
  );

  it('a permission dialog left open ends with null after the request limit', async () => {
    jest.mocked(PermissionsAndroid.check).mockResolvedValue(false);
    // A promise that never settles plays a dialog nobody answers. The platform then never calls
    // back, so only the limit on the whole request can end the wait.
    requestMultiple.mockReturnValue(new Promise(() => {}));
    const result = start();
    await jest.advanceTimersByTimeAsync(POSITION_REQUEST_LIMIT_MS - 1);
    expect(result()).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(result()).toBeNull();
    expect(error).toHaveBeenCalledWith(
      'getCurrentPosition error',
      expect.objectContaining({ code: 3 }),
    );
  });
});

describe('the getCurrentPosition entry', () => {
  // A function, not a constant, because service does not exist until beforeEach has run and is
  // replaced for each test.
  const table = () =>
    createNativeMethodTable({ ...deviceServices, position: service });

  it('replies the position record with the converted point', async () => {
    platformGives(fix(...REFERENCE_IN));
    mode = 'fixed';
    const p = bridgeDouble({ nativeMethods: table() });
    p.call('getCurrentPosition', undefined, 'pos');
    // The reply comes after a real HTTP round trip, so the test polls for it instead of waiting a
    // fixed time.
    await until(() => p.replies().length > 0);
    expect(p.replies()).toEqual([
      {
        callbackId: 'pos',
        data: expect.objectContaining({
          coords: expect.objectContaining({
            longitude: 116.481499,
            latitude: 39.990475,
            amapLongitude: 116.487585177952,
            amapLatitude: 39.991754014757,
          }),
        }),
      },
    ]);
  });

  it('answers once when the platform calls back twice, and with both outcomes', async () => {
    // The first callback must decide the result; the error and the second fix (3, 4) that follow
    // must change nothing.
    getPosition.mockImplementationOnce((ok, fail) => {
      ok(fix(1, 2) as never);
      fail?.({ code: 3, message: 'timeout' } as never);
      ok(fix(3, 4) as never);
    });
    const p = bridgeDouble({ nativeMethods: table() });
    p.call('getCurrentPosition', undefined, 'pos');
    await until(() => p.replies().length > 0);
    // Gives a surplus reply 50 ms to arrive; counting straight after the first reply could miss
    // it.
    await new Promise(resolve => setTimeout(resolve, 50));
    await flush();
    expect(p.replies()).toHaveLength(1);
    expect(p.replies()[0]).toMatchObject({
      callbackId: 'pos',
      data: { coords: { longitude: 1, latitude: 2 } },
    });
    // The second fix must not start a conversion of its own either, so the map service sees a
    // single query.
    expect(queries).toHaveLength(1);
  });
});
