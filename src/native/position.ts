import type { NativeEntries } from '../container/bridge';
import { asyncSetData } from '../container/bridge';
import { addressForLog } from '../lib/excerpt';
import { messageOf } from '../lib/failure';
import { isRecord } from '../lib/record';
import type {
  GeolocationFailure,
  Geolocator,
  PlatformPosition,
} from '../platform/geolocation';
import type { HttpClient } from '../platform/http';
import { wantsReply } from './requestShape';

/** The same point in the map service's coordinate system. */
export interface ConvertedPoint {
  amapLongitude: number;
  amapLatitude: number;
}

/** The platform's position, whole; `coords` gains the converted point when there is one. */
export type PositionRecord = PlatformPosition & {
  coords: PlatformPosition['coords'] & Partial<ConvertedPoint>;
};

export interface MapServiceSettings {
  /** Bare origin of the map web service, e.g. "https://maps.example.com". */
  origin: string;
  key: string;
}

export interface PositionDeps {
  geolocation: Geolocator;
  http: HttpClient;
  mapService: MapServiceSettings;
  /**
   * How long a conversion may take before the position goes out without it, so a hanging map
   * service never holds back the position itself.
   */
  conversionTimeoutMs?: number;
}

export interface PositionService {
  getCurrentPosition(): Promise<PositionRecord | null>;
  covertCoordinate(
    longitude: number,
    latitude: number,
  ): Promise<ConvertedPoint | null>;
  setAmapKey(key: unknown): void;
}

/**
 * A check-in needs where the phone is now: a fix older than a minute may be from before the
 * walk into the store (the platform's own default takes a last-known fix of any age).
 */
export const FIX_MAX_AGE_MS = 60_000;
/**
 * How long a new fix is waited for once the location permission is there (the platform's own
 * default is ten minutes). The network provider answers in a few seconds where it can at all.
 */
export const FIX_TIME_LIMIT_MS = 15_000;
/**
 * The whole request, the library's own location permission dialog included: a dialog left open
 * still ends with no position, so the page is never left waiting without a bound.
 */
export const POSITION_REQUEST_LIMIT_MS = 60_000;

const CONVERT_PATH = '/v3/assistant/coordinate/convert';
const DEFAULT_CONVERSION_TIMEOUT_MS = 10_000;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Shortest text that reads back as the same number, without an exponent. */
export function plainDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  // Tiny or huge values: expand the exponent form digit for digit.
  const [mantissa, exp] = text.split(/e/i);
  const e = Number(exp);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace(/^[-+]/, '').replace('.', '');
  const point = mantissa.replace(/^[-+]/, '').indexOf('.');
  const intLength = (point === -1 ? digits.length : point) + e;
  let out: string;
  if (intLength <= 0) out = `0.${'0'.repeat(-intLength)}${digits}`;
  else if (intLength >= digits.length)
    out = digits + '0'.repeat(intLength - digits.length);
  else out = `${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
  return negative ? `-${out}` : out;
}

const readNumber = (part: string | undefined): number => {
  const text = (part ?? '').trim();
  return DECIMAL.test(text) ? Number(text) : NaN;
};

export function createPositionService(deps: PositionDeps): PositionService {
  const { geolocation, http, mapService } = deps;
  const timeoutMs = deps.conversionTimeoutMs ?? DEFAULT_CONVERSION_TIMEOUT_MS;
  let amapKey = mapService.key;

  const covertCoordinate = async (
    longitude: number,
    latitude: number,
  ): Promise<ConvertedPoint | null> => {
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
    const address =
      `${mapService.origin}${CONVERT_PATH}` +
      `?locations=${plainDecimal(longitude)},${plainDecimal(latitude)}` +
      `&coordsys=gps&key=${encodeURIComponent(amapKey)}`;
    let answer: unknown;
    try {
      const { text } = await http.fetchText(address, undefined, { timeoutMs });
      answer = JSON.parse(text);
    } catch (e) {
      // The key is in the query: the failure carries the address without it.
      const reason = messageOf(e);
      throw new Error(
        `coordinate conversion failed at ${addressForLog(address)}: ${reason}`,
      );
    }
    if (!isRecord(answer) || answer.status !== '1') return null;
    const locations = answer.locations;
    if (typeof locations !== 'string' || !locations.includes(',')) return null;
    const parts = locations.split(',');
    return {
      amapLongitude: readNumber(parts[0]),
      amapLatitude: readNumber(parts[1]),
    };
  };

  const takeFix = () =>
    new Promise<PlatformPosition | null>(resolve => {
      // A platform that calls back more than once is heard once.
      let settled = false;
      const settle = (value: PlatformPosition | null) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      const timer = setTimeout(() => {
        if (settled) return;
        console.error('getCurrentPosition error', {
          code: 3,
          message: `no position within ${POSITION_REQUEST_LIMIT_MS / 1000} s`,
        });
        settle(null);
      }, POSITION_REQUEST_LIMIT_MS);
      const done = (value: PlatformPosition | null) => {
        clearTimeout(timer);
        settle(value);
      };
      try {
        geolocation.getCurrentPosition(
          position => done(position),
          (error: GeolocationFailure) => {
            console.error('getCurrentPosition error', error);
            done(null);
          },
          {
            enableHighAccuracy: false,
            maximumAge: FIX_MAX_AGE_MS,
            timeout: FIX_TIME_LIMIT_MS,
          },
        );
      } catch (e) {
        console.error('getCurrentPosition error', e);
        done(null);
      }
    });

  const getCurrentPosition = async (): Promise<PositionRecord | null> => {
    const position = await takeFix();
    if (!isRecord(position) || !isRecord(position.coords)) {
      if (position !== null) console.error('getCurrentPosition: no coords');
      return null;
    }
    const { longitude, latitude } = position.coords;
    let point: ConvertedPoint | null = null;
    try {
      point = await covertCoordinate(longitude, latitude);
    } catch (e) {
      console.error(messageOf(e));
    }
    if (!point) return position;
    return { ...position, coords: { ...position.coords, ...point } };
  };

  return {
    getCurrentPosition,
    covertCoordinate,
    setAmapKey: key => {
      if (typeof key === 'string' && key !== '') amapKey = key;
    },
  };
}

export function createPositionMethods(position: PositionService): {
  getCurrentPosition: NativeEntries['getCurrentPosition'];
} {
  return {
    getCurrentPosition: (send, request) => {
      if (!wantsReply(request)) return;
      position
        .getCurrentPosition()
        .catch((e: unknown) => {
          console.error('getCurrentPosition failed', e);
          return null;
        })
        .then(result => asyncSetData(send, request.callbackId, result));
    },
  };
}
