import type { StatusBarStyle } from '../platform/statusBar.shared';

/** The web container's state record; replaced whole through `setCtx`, never changed in place. */
export interface ContainerState {
  canGoBack: boolean;
  showScan: boolean;
  scanTitle: string;
  showNetworkError: boolean;
  backgroundColor: string;
  satusBarBackground: string;
  satusBarStyle: StatusBarStyle;
  url: string;
}

/** An update: a function from the old record to the new one. */
export type SetContainerState = (
  update: (prev: ContainerState) => ContainerState,
) => void;

export const defaultContainerState: Readonly<ContainerState> = Object.freeze({
  canGoBack: false,
  showScan: false,
  scanTitle: '扫描二维码',
  showNetworkError: false,
  backgroundColor: '#fff',
  satusBarBackground: '#fff',
  satusBarStyle: 'dark-content',
  url: '',
});

/** The first record of a container: the defaults, showing `url`. */
export function initialContainerState(url: string): ContainerState {
  return { ...defaultContainerState, url };
}
