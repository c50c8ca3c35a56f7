// @ts-check
// A local fake of the map web service's coordinate conversion, speaking its real protocol
// (GET /v3/assistant/coordinate/convert?locations=<lng>,<lat>&coordsys=gps&key=<key>; every
// answer HTTP 200 with "status" and "infocode" as text). It converts with the published
// WGS-84 to GCJ-02 formula, which gives the service's reference pair to about 1e-6 degrees.
import http from 'node:http';

const A = 6378245.0;
const EE = 0.00669342162296594323;

/**
 * @param {number} x
 * @param {number} y
 */
function transformLat(x, y) {
  let r =
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x));
  r +=
    ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r +=
    ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r +=
    ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) *
      2) /
    3;
  return r;
}

/**
 * @param {number} x
 * @param {number} y
 */
function transformLng(x, y) {
  let r =
    300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r +=
    ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r +=
    ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r +=
    ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) *
      2) /
    3;
  return r;
}

/**
 * WGS-84 to GCJ-02 (inside China; other points are returned unchanged).
 * @param {number} lng
 * @param {number} lat
 * @returns {[number, number]}
 */
export function wgs84ToGcj02(lng, lat) {
  if (lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271)
    return [lng, lat];
  let dLat = transformLat(lng - 105, lat - 35);
  let dLng = transformLng(lng - 105, lat - 35);
  const radLat = (lat / 180) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [lng + dLng, lat + dLat];
}

/**
 * Starts the fake on 127.0.0.1; `key` is the only key it accepts.
 * @param {{ port?: number, key: string }} options
 * @returns {Promise<{ port: number, close(): Promise<void> }>}
 */
export function startMapServer({ port = 0, key }) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://map.invalid');
    /** @param {object} body */
    const answer = body => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname !== '/v3/assistant/coordinate/convert') {
      res.writeHead(404);
      return res.end();
    }
    if (url.searchParams.get('key') !== key) {
      return answer({
        status: '0',
        info: 'INVALID_USER_KEY',
        infocode: '10001',
      });
    }
    const [lng, lat] = (url.searchParams.get('locations') ?? '')
      .split(',')
      .map(Number);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) {
      return answer({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' });
    }
    const [gLng, gLat] = wgs84ToGcj02(lng, lat);
    answer({
      status: '1',
      info: 'ok',
      infocode: '10000',
      locations: `${gLng.toFixed(12)},${gLat.toFixed(12)}`,
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        port: /** @type {import('node:net').AddressInfo} */ (server.address())
          .port,
        close: () =>
          new Promise(
            /** @param {() => void} done */ done => server.close(() => done()),
          ),
      }),
    );
  });
}
