/**
 * The entry: runs once when the native host starts the app's user interface.
 */
import { AppRegistry, LogBox } from 'react-native';

import { name as appName } from './app.json';

// Libraries built for the old native event API warn on every start; the warning is not ours.
// Only a development build shows warnings: a release build leaves the log box out entirely.
if (__DEV__) LogBox.ignoreLogs(['new NativeEventEmitter']);

// The UI kit reads its render target when it first loads, so this must come before it.
process.env.TAMAGUI_TARGET = 'native';

// The root module (and with it the UI kit) loads only when the host first asks for the root.
AppRegistry.registerComponent(appName, () => require('./src/app/App').default);
