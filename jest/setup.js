// Official mocks shipped by the libraries.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('@react-native-clipboard/clipboard', () =>
  require('@react-native-clipboard/clipboard/jest/clipboard-mock.js'),
);

// Hand mocks, at each library's own module name, for libraries that cannot load under jest.
const host = (name, methods) => {
  const React = require('react');
  const { View } = require('react-native');
  const C = React.forwardRef((props, ref) => {
    React.useImperativeHandle(
      ref,
      () => Object.fromEntries(methods.map(m => [m, jest.fn()])),
      [],
    );
    return React.createElement(View, { testID: name, ...props });
  });
  C.displayName = name;
  return C;
};
const esm = o => ({ __esModule: true, default: o, ...o });
const resolved = v => jest.fn(() => Promise.resolve(v));

// The web view: each mounted instance is backed by a fake page (jest/fakeWebView.ts), so tests
// drive it with pageSend(text, senderUrl) and read what the host delivered with received().
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const {
    createFakeWebView,
    setCurrentWebView,
    mountedWebViews: mounted,
  } = require('./fakeWebView');
  const WebView = React.forwardRef((props, ref) => {
    const fake = React.useMemo(() => createFakeWebView(), []);
    const latest = React.useRef(props);
    latest.current = props;
    fake.onMessage = (data, url) =>
      latest.current.onMessage?.({ nativeEvent: { data, url } });
    fake.props = () => latest.current;
    React.useImperativeHandle(ref, () => fake, [fake]);
    React.useEffect(() => {
      setCurrentWebView(fake);
      mounted.add(fake);
      return () => {
        fake.unmount();
        mounted.delete(fake);
      };
    }, [fake]);
    return React.createElement(View, { testID: 'WebView', ...props });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('react-native-camera-kit', () => {
  const Camera = host('Camera', ['capture']);
  return {
    __esModule: true,
    default: { Camera },
    Camera,
    CameraType: { Front: 'front', Back: 'back' },
  };
});
jest.mock('react-native-live-audio-stream', () =>
  esm({
    init: jest.fn(),
    start: jest.fn(),
    stop: jest.fn(() => new Promise(() => {})),
    on: jest.fn(),
  }),
);
// The SDK's JS surface with kind answers, for tests of what the entries hand over. Tests of what the
// phone answers (refusals, errors, answers that never come) run the library's real binding over
// jest/fakeWeChatNative.ts, which mirrors its Java module.
jest.mock('react-native-wechat-lib', () => ({
  __esModule: true,
  registerApp: resolved(true),
  isWXAppInstalled: resolved(true),
  isWXAppSupportApi: resolved(true),
  getApiVersion: resolved('1.0'),
  openWXApp: resolved(true),
  sendAuthRequest: resolved({ errCode: 0, code: 'code' }),
  pay: resolved({ errCode: 0 }),
  shareText: resolved(true),
  shareImage: resolved(true),
  shareLocalImage: resolved(true),
  shareWebpage: resolved(true),
  shareMusic: resolved(true),
  shareVideo: resolved(true),
  shareMiniProgram: resolved(true),
  launchMiniProgram: resolved(true),
  chooseInvoice: resolved({ cards: [] }),
  subscribeMessage: resolved(true),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  removeAllListeners: jest.fn(),
}));
jest.mock('react-native-share', () =>
  esm({
    open: resolved({ success: true, message: '' }),
    shareSingle: resolved({ success: true, message: '' }),
    Social: {},
  }),
);
// Answers as the library's Android code does (refusals, crashes): see the file.
jest.mock('@react-native-camera-roll/camera-roll', () => ({
  __esModule: true,
  CameraRoll: require('./fakeCameraRoll').CameraRoll,
}));
// Answers as the library's Android code does (folders, byte counts, downloads to a file over real
// HTTP with OkHttp's own gzip): see the file.
jest.mock('react-native-blob-util', () => {
  const { fs, fetch, config } = require('./fakeBlobUtil');
  return esm({ fs, fetch, config });
});
jest.mock('@react-native-community/geolocation', () =>
  // Answers as the library's Android code does (the permission prompt, stale fixes, time-outs):
  // see the file.
  esm(require('./fakeGeolocation').Geolocation),
);
// Answers as the library and its Android module do (READ_SMS first, an answer only when the
// composer closes): see the file.
jest.mock('react-native-sms', () => esm({ send: require('./fakeSms').send }));

// The app's own web-trust module (android/.../webtrust/WebTrustModule.kt): one method, no answer.
require('react-native').NativeModules.MqWebTrust = {
  setGrantedOrigins: jest.fn(),
};

// React Native's XMLHttpRequest (the app's own HTTP requests): jsdom's over real sockets, without
// CORS as on the phone.
global.XMLHttpRequest = require('./platformXhr').PlatformXhr;
