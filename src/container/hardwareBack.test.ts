/*
 * Runs backAction over a table of scenes, where each row names only the flags that differ from the
 * idle scene.
 */
import type { BackAction, BackScene } from './hardwareBack';
import { backAction } from './hardwareBack';

/**
 * hasWebView is true here so that canGoBack alone gives 'historyBack'; history without a web view
 * still gives 'leave'.
 */
const none: BackScene = {
  devToolsOpen: false,
  dictationOpen: false,
  scannerOpen: false,
  canGoBack: false,
  hasWebView: true,
};

// What lies on top decides: the developer tools over dictation over the scanner over the page.
it.each<[Partial<BackScene>, BackAction]>([
  [{}, 'leave'],
  [{ canGoBack: true }, 'historyBack'],
  [{ canGoBack: true, hasWebView: false }, 'leave'],
  [{ scannerOpen: true }, 'closeScanner'],
  [{ scannerOpen: true, canGoBack: true }, 'closeScanner'],
  [{ dictationOpen: true, scannerOpen: true }, 'stopDictation'],
  [
    { devToolsOpen: true, dictationOpen: true, scannerOpen: true },
    'closeDevTools',
  ],
  [{ devToolsOpen: true, hasWebView: false }, 'closeDevTools'],
])('%j: %s', (scene, action) => {
  expect(backAction({ ...none, ...scene })).toBe(action);
});
