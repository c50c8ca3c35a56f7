// Browser twin of the UI kit configuration: the same default configuration, with the CSS
// animation driver, since the React Native driver runs only on native.
import { defaultConfig } from '@tamagui/config/v5';
import { animations } from '@tamagui/config/v5-css';
import { createTamagui } from '@tamagui/core';

export const config = createTamagui({ ...defaultConfig, animations });
type Conf = typeof config;
declare module '@tamagui/core' {
  interface TamaguiCustomConfig extends Conf {}
}
export default config;
