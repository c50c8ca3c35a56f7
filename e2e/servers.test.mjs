// The preview's own servers and settings, without a browser (node's test runner: they are ES
// modules that find their files through import.meta, which jest's CommonJS transform lacks).
import assert from 'node:assert/strict';
import { statSync, utimesSync } from 'node:fs';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  ensurePageClientBuilt,
  startCrmServer,
} from '../preview/crmServer.mjs';
import { startMapServer, wgs84ToGcj02 } from '../preview/mapServer.mjs';
import { previewValues, settingsModulePath } from '../preview/settings.mjs';

/**
 * Resolves with the status and the whole body once the response ends, whatever the status, so a
 * 404 is a result to check and only a failed request rejects. The path goes out as written: a URL
 * parser would fold the ".." segments before the server saw them.
 */
function get(port, path) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, res => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', c => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('preview settings', () => {
  test('every address points at the dev server’s port, on loopback', () => {
    const values = previewValues(9123);
    assert.equal(values.CRM_HOST, 'http://127.0.0.1:9123/crm');
    assert.equal(values.CRM_SIT_URL, 'http://127.0.0.1:9123/sit/crm');
    assert.equal(values.SPEECH_SERVER_ORIGIN, 'ws://127.0.0.1:9123');
    // Picks out the values that are addresses by their scheme, so a newly added address is checked
    // without being listed here. The key is the assertion message and names the setting that
    // failed.
    for (const [key, value] of Object.entries(values)) {
      if (/^(ws|http)s?:/.test(value)) {
        assert.equal(new URL(value).hostname, '127.0.0.1', key);
      }
    }
    // Port 8090 gets the plain file name, while another port has its number put into the name, as
    // 9123 does below.
    assert.match(
      settingsModulePath(8090),
      /preview\/generated\/buildConfig\.ts$/,
    );
    assert.match(
      settingsModulePath(9123),
      /preview\/generated\/buildConfig\.9123\.ts$/,
    );
  });
});

describe('demo CRM server', () => {
  let server;
  before(async () => {
    // Port 0 lets the system choose a free port.
    server = await startCrmServer(0);
  });
  after(() => server.close());

  for (const [path, status, text] of [
    ['/crm', 200, 'Demo CRM'],
    ['/sit/crm', 200, 'Demo CRM'],
    ['/crm/api/status/404', 404, 'status 404 body'],
    ['/crm/page-client/index.js', 200, "from './protocol.js'"],
    ['/crm/page-client/stub.js', 200, 'export function createShellStub'],
    ['/crm/page-client/index.ts', 404, 'not found'],
    ['/crm/../../package.json', 404, 'not found'],
    ['/crm/%2e%2e/%2e%2e/package.json', 404, 'not found'],
    ['/elsewhere', 404, 'not found'],
  ]) {
    // The tests are registered before the hook above has run, so server.port may be read only
    // inside the callback.
    test(`${path} answers ${status}`, async () => {
      const res = await get(server.port, path);
      assert.equal(res.status, status);
      assert.ok(res.body.includes(text), res.body.slice(0, 200));
    });
  }
});

test('the demo server builds the page client again when its build is older than its sources', async () => {
  // The first call makes sure the built file exists, as utimesSync throws on a missing one.
  await ensurePageClientBuilt();
  const built = fileURLToPath(
    new URL('../page-client/dist/stub.js', import.meta.url),
  );
  // One second after the epoch, so the build looks older than its sources. Left alone, its time
  // would stay at 1000 ms and fail the check below, which needs more than 2000.
  const past = new Date(1000);
  utimesSync(built, past, past);
  await ensurePageClientBuilt();
  assert.ok(statSync(built).mtimeMs > past.getTime() + 1000);
});

describe('fake map service', () => {
  test('converts the reference pair as the service does, to about 1e-6 degrees', () => {
    // Longitude comes first. The expected shift is about 0.0061 and 0.0013 degrees, far above the
    // tolerance, so returning the input unchanged would fail.
    const [lng, lat] = wgs84ToGcj02(116.481499, 39.990475);
    assert.ok(Math.abs(lng - 116.487585177952) < 1e-6);
    assert.ok(Math.abs(lat - 39.991754014757) < 1e-6);
  });

  test('answers a wrong key and bad locations with its error records, as HTTP 200', async () => {
    const map = await startMapServer({ key: 'rightkey123' });
    try {
      const base = '/v3/assistant/coordinate/convert?coordsys=gps';
      // The location is well formed here and the key is right in the next request, so each answer
      // has a single cause.
      const bad = await get(map.port, `${base}&locations=1,2&key=wrong`);
      assert.deepEqual(
        [bad.status, JSON.parse(bad.body).infocode],
        [200, '10001'],
      );
      const junk = await get(map.port, `${base}&locations=x&key=rightkey123`);
      assert.equal(JSON.parse(junk.body).infocode, '20000');
      const ok = await get(
        map.port,
        `${base}&locations=116.481499,39.990475&key=rightkey123`,
      );
      assert.equal(JSON.parse(ok.body).infocode, '10000');
    } finally {
      // Runs after a failed assertion too, so the server does not stay listening.
      await map.close();
    }
  });
});
