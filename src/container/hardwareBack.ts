/** What lies on top when the hardware back button is pressed. */
export interface BackScene {
  /** The developer tools sheet is open (it lies over everything else). */
  devToolsOpen: boolean;
  /** The dictation sheet is open. */
  dictationOpen: boolean;
  /** The code scanner overlay covers the page. */
  scannerOpen: boolean;
  /** The page has history to go back to. */
  canGoBack: boolean;
  hasWebView: boolean;
  /**
   * The network-error screen lies over an address the owner jumped to (the developer tools),
   * and the page before it is known: Back returns to it.
   */
  failedJump?: boolean;
}

export type BackAction =
  | 'closeDevTools'
  | 'stopDictation'
  | 'closeScanner'
  | 'returnFromFailedJump'
  | 'historyBack'
  | 'leave';

/**
 * What a back press does. Android users expect Back to close what is on top, so a sheet or the
 * scanner closes first, each as its own close control does; only with nothing on top does the
 * page's history decide, and without history the press is left to the platform (which leaves
 * the app).
 */
export function backAction(scene: BackScene): BackAction {
  if (scene.devToolsOpen) return 'closeDevTools';
  if (scene.dictationOpen) return 'stopDictation';
  if (scene.scannerOpen) return 'closeScanner';
  if (scene.failedJump === true) return 'returnFromFailedJump';
  if (scene.hasWebView && scene.canGoBack) return 'historyBack';
  return 'leave';
}

export type BackHandlers = Record<Exclude<BackAction, 'leave'>, () => void>;

/** Carries out a back press; true means handled (the app stays). */
export function handleHardwareBack(
  scene: BackScene,
  handlers: BackHandlers,
): boolean {
  const action = backAction(scene);
  if (action === 'leave') return false;
  handlers[action]();
  return true;
}
