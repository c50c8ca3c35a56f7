import { resolve } from 'node:path';

import { ESLint } from 'eslint';

const ROOT = resolve(__dirname, '..');

// Each case is one import written in a file of a folder (the file need not exist: a new file in a
// folder is held to the folder's rule at once).
const CASES: Array<[file: string, from: string, banned: boolean]> = [
  // lib imports nothing of the project; settings only lib.
  ['src/lib/x.ts', '../platform/http', true],
  ['src/app/settings.ts', './CrmApp', true],
  ['src/app/settings.ts', '../lib/record', false],
  // The protocol, shared with the page client, is below everything and imports nothing.
  ['page-client/protocol.ts', './index.js', true],
  ['src/container/bridge/x.ts', '../../../page-client/protocol', false],
  ['src/native/x.ts', '../../page-client/protocol', false],
  // platform: lib and settings only.
  ['src/platform/x.ts', '../lib/base64', false],
  ['src/platform/x.ts', '../app/settings', false],
  ['src/platform/x.ts', '../app/CrmApp', true],
  ['src/platform/x.ts', '../container/bridge', true],
  ['src/platform/x.ts', '../container/ContainerState', true],
  // browser twins share the relay's address map through lib, never the preview's own modules.
  ['src/platform/x.web.ts', '../lib/relayOrigins.mjs', false],
  ['src/platform/x.web.ts', '../../preview/foreignProxy.mjs', true],
  // the bridge core: below it only, not the container around it nor the screens.
  ['src/container/bridge/x.ts', '../ContainerState', false],
  ['src/container/bridge/x.ts', '../../platform/webViewHandle', false],
  ['src/container/bridge/x.ts', '../WebViewComponent', true],
  ['src/container/bridge/x.ts', '../../native/NativeMethodTable', true],
  ['src/container/bridge/x.ts', '../../component/sheetLook', true],
  ['src/container/trustedOrigins.ts', './WebViewComponent', true],
  // capabilities: the bridge core and below, not each other, not the container.
  ['src/native/x.ts', '../container/bridge', false],
  // other folders use the bridge through its index only, tests and test support too.
  ['src/native/x.ts', '../container/bridge/types', true],
  ['src/native/x.test.ts', '../container/bridge/call', true],
  ['src/container/x.ts', './bridge/delivery', true],
  ['src/container/x.ts', './bridge', false],
  ['jest/x.ts', '../src/container/bridge/codec', true],
  ['preview/x.tsx', '../src/container/bridge/observer', true],
  ['preview/x.tsx', '../src/container/bridge', false],
  ['src/container/bridge/x.ts', './call', false],
  ['src/container/bridge/x.test.ts', './call', false],
  ['src/native/x.ts', '../container/heartbeat', true],
  ['src/native/x.ts', '../push/pushClient', true],
  ['src/push/x.ts', '../dictation/waveform', true],
  ['src/devtools/x.ts', '../app/useSheetSlot', true],
  ['src/container/scanner/x.ts', '../../native/permissions', false],
  ['src/container/scanner/x.ts', '../../native/sms', true],
  ['src/container/scanner/x.ts', '../colorScheme', true],
  // the container: capabilities and below; only the app composes it.
  ['src/container/x.ts', '../native/NativeMethodTable', false],
  ['src/container/x.ts', '../app/CrmApp', true],
  ['src/app/x.ts', '../native/NativeMethodTable', false],
  ['src/app/x.ts', '../../preview/bridgeLog', true],
  // tests compose layers on purpose.
  ['src/container/x.test.ts', '../native/NativeMethodTable', false],
];

const NATIVE: Array<[file: string, code: string, banned: boolean]> = [
  ['src/native/x.ts', "import WebView from 'react-native-webview';", true],
  ['src/app/x.ts', "import Share from 'react-native-share';", true],
  ['src/platform/x.ts', "import Share from 'react-native-share';", false],
  ['src/native/x.ts', "import { NativeModules } from 'react-native';", true],
  ['src/native/x.ts', "import { StyleSheet } from 'react-native';", false],
  ['src/devtools/x.tsx', "import { Button } from 'tamagui';", true],
  ['src/component/x.ts', "import { Sheet } from 'tamagui/unstyled';", true],
  ['src/devtools/x.tsx', "import { Button } from 'tamagui/button';", false],
];

async function restricted(file: string, code: string): Promise<boolean> {
  const eslint = new ESLint({ cwd: ROOT });
  const [result] = await eslint.lintText(`${code}\nexport const b = a;\n`, {
    filePath: resolve(ROOT, file),
  });
  return result.messages.some(m => m.ruleId === 'no-restricted-imports');
}

jest.setTimeout(60_000);

it('lint lets imports point down the layers only', async () => {
  const verdicts = [];
  for (const [file, from] of CASES) {
    const code = `import { a } from '${from}';`;
    verdicts.push({ file, from, banned: await restricted(file, code) });
  }
  expect(verdicts).toEqual(
    CASES.map(([file, from, banned]) => ({ file, from, banned })),
  );
});

it('lint keeps native libraries and device modules behind src/platform', async () => {
  const verdicts = [];
  for (const [file, code] of NATIVE) {
    verdicts.push({ file, code, banned: await restricted(file, code) });
  }
  expect(verdicts).toEqual(
    NATIVE.map(([file, code, banned]) => ({ file, code, banned })),
  );
});
