import { BackHandler } from 'react-native';

/** Ends the app at once (the user refused consent). */
export interface AppExit {
  exitApp(): void;
}

export const appExit: AppExit = {
  exitApp: () => BackHandler.exitApp(),
};
