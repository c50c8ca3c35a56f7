// The web preview: the app's own code in a desktop browser through react-native-web, with only
// the platform adapters swapped for their `.web` twins. Everything the shell talks to (the CRM
// page, the map service, the speech server, the console script) sits behind this dev server on
// loopback, so the demo page and the shell are same-origin; pages of other origins are relayed,
// each on a loopback host of its own (preview/foreignProxy.mjs).
import react from '@vitejs/plugin-react';
import { createReadStream } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Connect, Plugin, ProxyOptions } from 'vite';
import { defineConfig } from 'vite';
import { createRelay } from './preview/foreignProxy.mjs';
import { oneLineProxyErrors } from './preview/proxyLog.mjs';
import {
  DEFAULT_PORT,
  previewPageUrl,
  root,
  writePreviewSettings,
} from './preview/settings.mjs';
import {
  DEMO_PAGE_PATH,
  guardSockets,
  OPEN_TO_ALL,
  ownOriginGuard,
  previewOrigins,
} from './preview/shellOnly.mjs';

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.mjs',
  '.js',
  '.json',
];

const port = Number(process.env.PREVIEW_PORT) || DEFAULT_PORT;
/** Loopback ports of the servers behind the proxy; the preview script and the tests set them. */
const backend = (name: string, fallback: number) =>
  `127.0.0.1:${Number(process.env[name]) || fallback}`;
const crm = backend('PREVIEW_CRM_PORT', port + 1);
const map = backend('PREVIEW_MAP_PORT', port + 2);
const speech = backend('PREVIEW_SPEECH_PORT', port + 3);
/** The speech proxy: the app's dictation socket, nothing else's. */
const SPEECH_PATH = '/paddlespeech/';

/**
 * A refused connection behind the proxy becomes a 502 marked as the proxy's own, which the
 * service worker turns into a load error (a real 502 from the CRM server stays a page).
 */
const markProxyErrors: ProxyOptions['configure'] = proxy => {
  proxy.on('error', (err, _req, res) => {
    const out = res as ServerResponse;
    if (!('writeHead' in out) || out.headersSent) return;
    out.writeHead(502, {
      'content-type': 'text/plain; charset=utf-8',
      'x-preview-proxy-error': (err as NodeJS.ErrnoException).code ?? 'ERROR',
    });
    out.end(`preview proxy: ${err.message}`);
  });
};

const to = (target: string, ws = false): ProxyOptions => ({
  target: `${ws ? 'ws' : 'http'}://${target}`,
  ws,
  changeOrigin: false,
  configure: markProxyErrors,
});

/**
 * A request the proxy could not pass on is logged in one line (path, reason, code), not with
 * the error's stack: a backend that is down (the device panel's CRM switch) says so once per
 * request, and the reason stays readable. Whatever logger the server was given gets this.
 */
function proxyErrorsInOneLine(): Plugin {
  return {
    name: 'preview-proxy-errors',
    configResolved: config => void oneLineProxyErrors(config.logger),
  };
}

/**
 * The page console script, served from the npm package as the content-delivery host would: to
 * any origin (a relayed page starts it from its own), the one thing on the dev server that is.
 */
function consoleScript(): Plugin {
  const file = resolve(root, 'node_modules/eruda/eruda.js');
  const serve: Connect.NextHandleFunction = (req, res, next) => {
    if (req.url?.split('?')[0] !== OPEN_TO_ALL) return next();
    res.setHeader('content-type', 'application/javascript; charset=utf-8');
    res.setHeader('access-control-allow-origin', '*');
    createReadStream(file).pipe(res);
  };
  return {
    name: 'preview-console-script',
    configureServer: server => void server.middlewares.use(serve),
    configurePreviewServer: server => void server.middlewares.use(serve),
  };
}

/**
 * Other origins' pages and requests, relayed on loopback (see preview/foreignProxy.mjs): from
 * the start, the page PREVIEW_PAGE_URL names; later, what the web view stand-in reports.
 */
function foreignOrigins(shown: string | null): Plugin {
  const relay = createRelay({ shown: shown === null ? [] : [shown] });
  const serve = (req: IncomingMessage, res: ServerResponse, next: () => void) =>
    relay.middleware(req, res, next);
  return {
    name: 'preview-foreign-origins',
    configureServer: server => {
      relay.install(server.httpServer as Server | null);
      server.middlewares.use(serve);
    },
    configurePreviewServer: server => {
      relay.install(server.httpServer as Server);
      server.middlewares.use(serve);
    },
  };
}

/**
 * What the dev server answers on its own origin, and to whom (see preview/shellOnly.mjs): only
 * its own pages load as documents, another site reaches only the page console's script, the
 * speech proxy takes the app's socket and otherwise only what the path relay would, and nothing
 * answers at another name than the preview's own addresses. After the relay (which checks its own
 * endpoints and takes its hosts first), ahead of everything Vite serves.
 */
function ownOrigin(): Plugin {
  const guard = ownOriginGuard({ shellPaths: [SPEECH_PATH] });
  return {
    name: 'preview-own-origin',
    configureServer: server => {
      guardSockets(server.httpServer as Server | null, [SPEECH_PATH]);
      server.middlewares.use(guard);
    },
    configurePreviewServer: server => {
      guardSockets(server.httpServer as Server, [SPEECH_PATH]);
      server.middlewares.use(guard);
    },
  };
}

/** Where the app's settings module is: the preview's profile, with the page it starts on. */
const BUILT_SETTINGS = 'virtual:preview-built-settings';
function previewSettings(settingsModule: string): Plugin {
  const app = resolve(root, 'preview/appSettings.ts');
  return {
    name: 'preview-settings',
    enforce: 'pre',
    resolveId(id) {
      if (id === BUILT_SETTINGS) return settingsModule;
      // The app imports its settings from here; the preview has its own profile.
      if (/^(\.\.?\/)+(app\/)?generated\/buildConfig$/.test(id)) return app;
      return null;
    },
  };
}

/**
 * React Native code asks for its pictures with `require('./img/x.png')`; Vite has no require, so
 * each becomes an import of the file's address, which react-native-web's Image takes as a source.
 */
function requiredAssets(): Plugin {
  const pattern =
    /require\(\s*(['"])(\.{1,2}\/[^'"]+\.(?:png|jpe?g|gif|webp))\1\s*\)/g;
  return {
    name: 'preview-required-assets',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return null;
      if (!code.includes('require(')) return null;
      const imports: string[] = [];
      const out = code.replace(pattern, (_m, _q, path: string) => {
        const name = `__previewAsset${imports.length}`;
        imports.push(`import ${name} from ${JSON.stringify(path)};`);
        return `{ uri: ${name} }`;
      });
      return imports.length
        ? { code: `${imports.join('\n')}\n${out}`, map: null }
        : null;
    },
  };
}

export default defineConfig(({ command }) => {
  const settingsModule = writePreviewSettings(
    command === 'build' ? DEFAULT_PORT : port,
  );
  const pageUrl = previewPageUrl(process.env);
  // Vite answers every *.localhost and loopback origin by default; only the preview itself may
  // read what the dev server serves (the page console's script says so for itself).
  const cors = { origin: previewOrigins(port) };
  const proxy: Record<string, ProxyOptions> = {
    // The demo CRM page under every environment's address.
    [DEMO_PAGE_PATH]: to(crm),
    '/v3/assistant/': to(map),
    [SPEECH_PATH]: to(speech, true),
  };
  return {
    root: resolve(root, 'preview'),
    publicDir: resolve(root, 'preview/public'),
    plugins: [
      proxyErrorsInOneLine(),
      previewSettings(settingsModule),
      requiredAssets(),
      react(),
      consoleScript(),
      foreignOrigins(pageUrl),
      ownOrigin(),
    ],
    resolve: {
      alias: [
        { find: /^react-native$/, replacement: 'react-native-web' },
        {
          find: '@react-native/assets-registry/registry',
          replacement: 'react-native-web/asset-registry',
        },
      ],
      extensions,
    },
    optimizeDeps: {
      entries: [
        resolve(root, 'preview/index.html'),
        resolve(root, 'preview/app.html'),
      ],
      rolldownOptions: { resolve: { extensions }, shimMissingExports: true },
    },
    build: {
      outDir: resolve(root, 'dist/preview'),
      emptyOutDir: true,
      // The app is one chunk on purpose (as on the phone); `npm run preview:size` measures it.
      chunkSizeWarningLimit: 700,
      // Pictures stay files, as on the phone, not base64 inside the app's JavaScript.
      assetsInlineLimit: 0,
      rolldownOptions: {
        shimMissingExports: true,
        input: {
          index: resolve(root, 'preview/index.html'),
          app: resolve(root, 'preview/app.html'),
        },
      },
    },
    define: {
      // The UI kit reads its render target when it loads; the app's start-up says "native".
      'process.env.TAMAGUI_TARGET': JSON.stringify('web'),
      'process.env.NODE_ENV': JSON.stringify(
        command === 'build' ? 'production' : 'development',
      ),
      'process.env': '{}',
      __DEV__: JSON.stringify(command !== 'build'),
      // `PREVIEW_PAGE_URL=<address> npm run preview`: the page the shell starts on.
      __PREVIEW_PAGE_URL__: JSON.stringify(pageUrl),
    },
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      proxy,
      cors,
      fs: {
        allow: [root],
        // Vite's own list, and the build configuration that git keeps out: the Gradle values
        // (with the push and signing secrets) and key stores are no page's to read.
        deny: [
          '.env',
          '.env.*',
          '*.{crt,pem,key,p12,pfx,cer,der}',
          '*.{keystore,jks}',
          'build-config.properties',
          'local.properties',
          '.npmrc',
          '.yarnrc.yml',
          '**/.git/**',
        ],
      },
    },
    preview: { host: '127.0.0.1', port, strictPort: true, proxy, cors },
  };
});
