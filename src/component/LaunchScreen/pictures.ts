import type { ImageSourcePropType } from 'react-native';

/** The launch picture: also drawn behind the consent screen. */
export const launchPicture: ImageSourcePropType = require('./img/launch_screen.png');
export const logoPicture: ImageSourcePropType = require('./img/logo.png');
