/* eslint-env browser */
// The demo CRM page: one button per shell method, each showing the shell's answer (or the page
// client's time-out), the legal pages at #/protocol/1 and #/protocol/2, and history entries for
// back-navigation tests. Runs inside the shell (preview or phone) and, reduced, in a plain tab.
import { createPageClient } from 'mq-crm-page-client';

/**
 * One client serves both directions: the buttons below call and send through it, and the
 * `onRequest` handlers further down answer the shell.
 */
const shell = createPageClient();
const $ = sel => document.querySelector(sel);
/**
 * The environment is the first path segment: "/sit/crm" gives "sit", while plain "/crm" has no
 * such prefix and gives "prd".
 */
const env = /^\/(dev|sit|local)\//.exec(location.pathname)?.[1] ?? 'prd';
// The shell fetches images itself: sample addresses are whole http addresses on this page's own
// origin, so every sample can succeed wherever the page is served.
const sampleImage = `${location.origin}/crm/sample.png`;
$('#env').textContent = `${env} · ${location.pathname}`;

// Methods, with sample data the tester can edit. `answers: false` ones are sent, not called.
const METHODS = [
  ['getStatusBarTheme', undefined],
  ['setStatusBarTheme', { theme: 'light' }, false],
  ['setStatusBackgroundColor', { color: '#2c77f4' }, false],
  ['isShowStatusBarView', { show: false }, false],
  ['callPhone', { phone: '10086' }, false],
  ['sendMessage', { tel: '10086', msg: '你好' }, false],
  ['sendSMS', { recipients: ['10086', '10010'], body: '你好' }, false],
  ['openOSBrowser', { url: 'https://example.com/' }, false],
  ['setCanGoBack', true, false],
  ['isWxAppInstalled', undefined],
  ['isWxAppSupportApi', undefined],
  ['getWxApiVersion', undefined],
  ['openWxApp', undefined],
  ['wxShareImage', { imageUrl: sampleImage, scene: 0 }],
  ['wxShareText', { text: '来自岚禾的消息', scene: 0 }],
  [
    'wxShareWebpage',
    {
      webpageUrl: 'https://example.com/',
      title: '标题',
      description: '描述',
      scene: 0,
    },
  ],
  [
    'wxShareMusic',
    { musicUrl: 'https://example.com/a.mp3', title: '音乐', scene: 0 },
  ],
  [
    'wxShareVideo',
    { videoUrl: 'https://example.com/a.mp4', title: '视频', scene: 0 },
  ],
  [
    'wxShareMiniProgram',
    {
      webpageUrl: 'https://example.com/',
      userName: 'gh_000000000000',
      path: '/pages/index',
      title: '小程序',
    },
  ],
  [
    'wxLaunchMiniProgram',
    { userName: 'gh_000000000000', path: '/pages/index' },
  ],
  ['wxChooseInvoice', { cardType: 'INVOICE' }],
  [
    'wxPay',
    {
      partnerId: '1',
      prepayId: 'wx0',
      nonceStr: 'n',
      timeStamp: '0',
      package: 'Sign=WXPay',
      sign: 's',
    },
  ],
  ['wxSubscribeMessage', { scene: 1, templateId: 't', reserved: 'r' }],
  ['wxSendAuthRequest', { scope: 'snsapi_userinfo', state: 'demo' }],
  ['saveImageToAlbum', { url: sampleImage }],
  ['nativeShare', { message: '来自岚禾的消息', url: 'https://example.com/' }],
  ['getWifiSSID', undefined],
  ['getCurrentPosition', undefined],
  ['nativeFetch', { url: `${location.origin}/crm/api/status/404` }],
  ['changeUrl', { url: `${location.origin}/sit/crm` }, false],
  [
    'createWebView',
    { url: `${location.origin}/crm?from=createWebView` },
    false,
  ],
  ['clearHistory', undefined, false],
  ['reload', undefined, false],
  [
    'setUserInfo',
    { userInfo: { zoneId: 'z1', userId: 'u1', name: '演示员工' } },
  ],
  ['logout', undefined],
  ['showDevTool', undefined],
  ['asr', undefined],
  ['scanCode', '扫一扫'],
  ['jPushInit', undefined],
  ['jPushStop', undefined],
  ['setBadge', { badge: 5 }],
];

/**
 * `error` defaults to false so that a later success also takes off the error class an earlier
 * failure left on the same output.
 */
const show = (out, text, error = false) => {
  out.textContent = text;
  out.classList.toggle('error', error);
};

/**
 * A METHODS entry with no third element counts as answering; only an explicit false makes its
 * button send without waiting.
 */
function methodRow([method, sample, answers = true]) {
  const row = document.createElement('div');
  row.className = 'method';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = method;
  button.dataset.method = method;
  const out = document.createElement('output');
  out.dataset.reply = method;
  out.textContent = answers ? '' : '(no answer expected)';
  const input = document.createElement('textarea');
  input.dataset.input = method;
  // The box holds JSON, so a string sample keeps its quotes and parses back on click. An undefined
  // sample needs its own case, or the box would read "undefined".
  input.value = sample === undefined ? '' : JSON.stringify(sample);
  input.spellcheck = false;
  button.addEventListener('click', async () => {
    // Parsing has its own try, so a typing mistake is reported as such and nothing reaches the
    // shell.
    let data;
    try {
      // A blank box means no data at all; typing null sends a real null instead.
      data = input.value.trim() === '' ? undefined : JSON.parse(input.value);
    } catch {
      return show(out, 'data is not JSON', true);
    }
    try {
      if (!answers) {
        shell.send(method, data);
        // With no reply to show, the time is what tells a second click from the first.
        return show(out, `sent ${new Date().toLocaleTimeString()}`);
      }
      // Replaces the previous outcome, so an old answer isn't taken for this call's while it is
      // pending.
      show(out, '…');
      const reply = await shell.call(method, data);
      show(
        out,
        reply === undefined ? '(answered, no data)' : JSON.stringify(reply),
      );
    } catch (e) {
      // Reached by a rejected call, a time-out included, and by a `send` that throws.
      show(out, `${e.name}: ${e.message}`, true);
    }
  });
  row.append(button, out, input);
  return row;
}

$('#methods').append(...METHODS.map(methodRow));

// Requests from the shell.
const logRequest = (name, data) => {
  const li = document.createElement('li');
  li.dataset.request = name;
  // Requests that carry no data show the name alone, not the word "undefined".
  li.textContent = `${name} ${data === undefined ? '' : JSON.stringify(data)}`;
  $('#requests').append(li);
};
shell.onRequest('getWebviewUrl', () => {
  logRequest('getWebviewUrl');
  // Read when the shell asks, so it includes the fragment of the route now showing.
  return location.href;
});
shell.onRequest('routerPush', data => {
  logRequest('routerPush', data);
  // Takes the path either bare or as `{ path }`; any other shape is logged but navigates nowhere.
  const path = typeof data === 'string' ? data : data?.path;
  // "/protocol/1" becomes "#/protocol/1", and the resulting hashchange event draws the route.
  // Pushing the route already showing fires no event.
  if (typeof path === 'string') location.hash = `#${path}`;
});
shell.onRequest('updateNewsList', data => logRequest('updateNewsList', data));
shell.onRequest('pushNotificationOpened', data =>
  logRequest('pushNotificationOpened', data),
);
shell.onRequest('initEruda', () => {
  logRequest('initEruda');
  if (typeof window.initEruda === 'function') window.initEruda();
});

// What the shell's before-content script left on the page.
const globals = () => {
  $('#in-shell').textContent = String(shell.inShell);
  $('#history-length').textContent = String(history.length);
  // JSON leaves out undefined values, so a flag the shell did not set is missing from the text,
  // while `initEruda` is always listed, as a type name.
  $('#globals').textContent = JSON.stringify(
    {
      __mqInRN: window.__mqInRN,
      __mqinRNPlatform: window.__mqinRNPlatform,
      initEruda: typeof window.initEruda,
    },
    null,
    1,
  );
};
globals();

// The legal pages and a few routes, by fragment.
const ROUTES = {
  '#/protocol/1': ['用户协议', '这是演示用的用户协议。'],
  '#/protocol/2': ['隐私政策', '这是演示用的隐私政策。'],
};
/**
 * Draws the view from the address alone, so it can run any number of times. A fragment outside
 * ROUTES is its own title: "#/page/3" shows "page/3", and an empty one counts as "#/home".
 */
function route() {
  const hash = location.hash || '#/home';
  const [title, text] = ROUTES[hash] ?? [
    hash.slice(2) || 'home',
    `route ${hash}`,
  ];
  const view = $('#route-view');
  view.dataset.route = hash;
  view.innerHTML = '';
  const h = document.createElement('h2');
  h.textContent = title;
  const p = document.createElement('p');
  p.textContent = text;
  view.append(h, p);
  // Navigation changes the history length, so the figures are refreshed with each draw.
  globals();
}
// One step back can fire both events; the second draw just rebuilds the same view.
window.addEventListener('hashchange', route);
window.addEventListener('popstate', route);
// The initial load fires neither event here, so the first draw is made by hand.
route();

/**
 * Starts again at 0 on a reload, so route numbers can repeat within one history.
 */
let pushes = 0;
$('#push-route').addEventListener('click', () => {
  pushes += 1;
  history.pushState({ pushes }, '', `#/page/${pushes}`);
  // `pushState` changes the address without firing popstate or hashchange, so the view must be
  // redrawn here.
  route();
});
$('#history-back').addEventListener('click', () => history.back());
