#!/usr/bin/env node
// `npm run preview`: the app in a desktop browser. Starts the servers that stand behind the dev
// server's proxy (the demo CRM page, the local fake speech server and a fake map service), then
// the Vite dev server on 127.0.0.1:PREVIEW_PORT (default 8090), and prints the address.
// `PREVIEW_PAGE_URL=<address> npm run preview` starts the shell on that page instead of the demo.
import { createServer } from 'vite';
import { startCrmServer } from '../preview/crmServer.mjs';
import { startMapServer } from '../preview/mapServer.mjs';
import { notTheShells, refuse } from '../preview/shellOnly.mjs';
import {
  DEFAULT_PORT,
  previewPageUrl,
  previewValues,
  root,
} from '../preview/settings.mjs';
import { start as startSpeechServer } from '../test-support/fakeSpeechServer.mjs';

const port = Number(process.env.PREVIEW_PORT) || DEFAULT_PORT;
process.env.PREVIEW_PORT = String(port);
let pageUrl;
try {
  pageUrl = previewPageUrl(process.env);
} catch (e) {
  console.error(`preview: ${e.message}`);
  process.exit(1);
}

let crm = await startCrmServer(Number(process.env.PREVIEW_CRM_PORT) || 0);
const crmPort = crm.port;
let crmUp = true;
process.env.PREVIEW_CRM_PORT = String(crmPort);
const speech = await startSpeechServer({
  port: Number(process.env.PREVIEW_SPEECH_PORT) || 0,
});
process.env.PREVIEW_SPEECH_PORT = String(speech.port);
const map = await startMapServer({
  port: Number(process.env.PREVIEW_MAP_PORT) || 0,
  key: previewValues(port).MAP_SERVICE_KEY,
});
process.env.PREVIEW_MAP_PORT = String(map.port);

/**
 * The device panel's switch for the demo page's server: taking it down gives the shell a real
 * load error (the network-error screen), bringing it back lets its reload button work. It takes
 * the panel's requests only, as the relay takes the shell's (preview/shellOnly.mjs): any page in
 * the browser could otherwise take the demo server down with a blind POST.
 */
const crmSwitch = {
  name: 'preview-crm-switch',
  configureServer(devServer) {
    devServer.middlewares.use('/__preview/crm-server', async (req, res) => {
      const refused = notTheShells(req);
      if (refused !== null) return refuse(res, 403, refused);
      if (req.method === 'POST') {
        let body = '';
        for await (const chunk of req) body += chunk;
        if (body === 'down' && crmUp) {
          await crm.close();
          crmUp = false;
        } else if (body === 'up' && !crmUp) {
          crm = await startCrmServer(crmPort);
          crmUp = true;
        }
        console.log(`preview: the demo CRM server is ${crmUp ? 'up' : 'down'}`);
      }
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ up: crmUp }));
    });
  },
};

const server = await createServer({
  configFile: `${root}/vite.config.mts`,
  plugins: [crmSwitch],
  server: { host: '127.0.0.1', port, strictPort: true },
});
try {
  await server.listen();
} catch (e) {
  console.error(
    `preview: cannot listen on 127.0.0.1:${port} (${e.message}); set PREVIEW_PORT`,
  );
  await crm.close();
  await speech.close();
  await map.close();
  process.exit(1);
}
console.log(`\n  web preview:   http://127.0.0.1:${port}/`);
console.log(
  `  demo CRM page: http://127.0.0.1:${port}/crm (served from 127.0.0.1:${crm.port})`,
);
if (pageUrl) {
  console.log(
    `  your page:     ${pageUrl} (the shell starts on it; the device panel opens others)`,
  );
}
console.log(
  `  fake speech server behind /paddlespeech/ (127.0.0.1:${speech.port})\n`,
);

const stop = async () => {
  await server.close();
  if (crmUp) await crm.close();
  await speech.close();
  await map.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
