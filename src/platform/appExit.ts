import { BackHandler } from 'react-native';

import type { AppExit } from './appExit.shared';

export type * from './appExit.shared';

export const appExit: AppExit = {
  exitApp: () => BackHandler.exitApp(),
};
