// The SDK binding as patched for the app (patches/): a failing native call rejects the operation
// instead of leaving it pending forever with an unhandled rejection inside the library.
import { NativeModules } from 'react-native';

type Binding = Record<string, (...args: unknown[]) => Promise<unknown>>;

function loadBinding(native: Record<string, unknown>): Binding {
  NativeModules.WeChat = native;
  let binding: Binding | undefined;
  jest.isolateModules(() => {
    binding = require('react-native-wechat-lib/src/index');
  });
  return binding!;
}

afterEach(() => {
  delete NativeModules.WeChat;
});

const failing =
  (message: string) =>
  (...args: unknown[]) => {
    const callback = args[args.length - 1] as (error: unknown) => void;
    callback(message);
  };

it.each([
  'shareText',
  'shareImage',
  'shareLocalImage',
  'shareWebpage',
  'shareMiniProgram',
  'subscribeMessage',
  'chooseInvoice',
])('%s before registration rejects at once', async name => {
  const binding = loadBinding({ [name]: failing('unused') });
  await expect(binding[name]({})).rejects.toThrow('registerApp required.');
});

it('an operation whose native side reports an error rejects with it', async () => {
  const binding = loadBinding({
    registerApp: (
      _id: unknown,
      _link: unknown,
      cb: (e: unknown, r: unknown) => void,
    ) => cb(null, true),
    shareLocalImage: failing('file not found'),
  });
  await binding.registerApp(
    'wx0123456789abcdef',
    'https://www.example.com/app/',
  );
  await expect(binding.shareLocalImage({ imageUrl: '/nope' })).rejects.toThrow(
    'file not found',
  );
});
