// The SDK binding as patched for the app (patches/): a failing native call rejects the operation
// instead of leaving it pending forever with an unhandled rejection inside the library.
import { readFileSync } from 'node:fs';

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

it('the installed module sizes pictures through ThumbnailFit, as jest/fakeWeChatNative.ts does', () => {
  const read = (file: string) =>
    readFileSync(
      require.resolve(
        `react-native-wechat-lib/android/src/main/java/com/wechatlib/${file}`,
      ),
      'utf8',
    )
      .split('\n')
      // Not commented out.
      .filter(line => !/^\s*(\/\/|\*|\/\*\*)/.test(line));
  const java = read('WeChatLibModule.java');
  // A height as the int quotient of height by width is 0 for landscape.
  expect(
    java.filter(line => /getHeight\(\) \/ \w+\.getWidth\(\)/.test(line)),
  ).toEqual([]);
  // No resize that calls itself (a tall picture recursed until the stack overflowed); the loop
  // is ThumbnailFit's, whose own test runs on the JDK (npm run check:native).
  expect(
    java.filter(line => /return bitmapResizeGetBytes\(/.test(line)),
  ).toEqual([]);
  expect(java.filter(line => line.includes('ThumbnailFit.fit('))).toHaveLength(
    1,
  );
  // shareImage scales only down, at the picture's proportions.
  expect(
    java.filter(line => line.includes('ThumbnailFit.shareWidth(')),
  ).toHaveLength(1);
  expect(
    read('ThumbnailFit.java').filter(line =>
      line.includes('Math.max(1, (int) ((long) '),
    ),
  ).toHaveLength(2);
  // Fresco's pictures are scaled and encoded off the UI thread.
  expect(java.filter(line => /subscribe\(.*UiThread/.test(line))).toEqual([]);
});
