/* eslint-env serviceworker */
// The web view stand-in's service worker. A web view runs the shell's before-content script in
// every document it loads, before the page's own scripts; a browser frame has no such hook, so
// this worker puts a first script into every same-origin HTML document loaded into a frame. That
// script hands the frame's window to the shell (the nearest window above with __shellAttach), which installs the page-side
// bridge object and runs the injected script synchronously, ahead of anything the page runs.
// A navigation that cannot reach its server (fetch fails, or the dev server's proxy marks its own
// 502) becomes a small page that reports a load error to the shell, as the web view's onError;
// an error status of its server is told to the shell's windows, as the web view's onHttpError.
// The shell may itself run in a frame (the preview's phone screen), so the hook walks up to the
// nearest window that has the stand-in.
const host = name =>
  '(function(w){for(var p=w;p!==p.parent;){p=p.parent;try{if(p.' +
  name +
  '){return p}}catch(e){}}return null})(window)';
const HOOK =
  '<script>(function(w,h){h&&h.__shellAttach(w)})(window,' +
  host('__shellAttach') +
  ')</script>';

const NET_ERRORS = {
  ECONNREFUSED: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
  ECONNRESET: { code: -6, description: 'net::ERR_CONNECTION_RESET' },
  ENOTFOUND: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  ETIMEDOUT: { code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' },
};

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', event =>
  event.waitUntil(self.clients.claim()),
);

self.addEventListener('fetch', event => {
  const req = event.request;
  if (req.mode !== 'navigate' || req.destination !== 'iframe') return;
  if (new URL(req.url).origin !== self.location.origin) return;
  event.respondWith(withHook(req));
});

function errorPage(error) {
  const detail = JSON.stringify(error).replace(/</g, '\\u003c');
  const html =
    '<!doctype html><meta charset="utf-8"><title>' +
    error.description +
    '</title><script>(function(w,h){h&&h.__shellLoadError(w,' +
    detail +
    ')})(window,' +
    host('__shellLoadError') +
    ')</script><body style="font:14px sans-serif;color:#999;padding:16px">' +
    error.description +
    '</body>';
  return new Response(html, {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    },
  });
}

// The server answered with an error status: the web view shows its answer and reports the status
// (onHttpError), as the phone's does for the main document. The answer may be no HTML at all, so
// the stand-in hears of it from here, by address, before the frame has it.
async function tellHttpError(url, res) {
  const windows = await self.clients.matchAll({
    type: 'window',
    includeUncontrolled: true,
  });
  for (const w of windows) {
    w.postMessage({
      mqPreviewHttpError: {
        url,
        statusCode: res.status,
        description: res.statusText,
      },
    });
  }
}

async function withHook(req) {
  let res;
  try {
    res = await fetch(req);
  } catch (e) {
    return errorPage({
      code: -6,
      description: 'net::ERR_FAILED',
      message: String(e),
    });
  }
  const proxyError = res.headers.get('x-preview-proxy-error');
  if (res.status === 502 && proxyError) {
    return errorPage(
      NET_ERRORS[proxyError] || { code: -1, description: 'net::ERR_FAILED' },
    );
  }
  if (res.status >= 400) await tellHttpError(req.url, res);
  if (
    res.type === 'opaqueredirect' ||
    !(res.headers.get('content-type') || '').includes('text/html')
  ) {
    return res;
  }
  const html = await res.text();
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(html.slice(0, at) + HOOK + html.slice(at), {
    status: res.status,
    statusText: res.statusText,
    headers,
  });
}
