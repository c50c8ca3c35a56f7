import React from 'react';
import { TamaguiProvider } from 'tamagui/provider';

import { setupSheets } from './nativeSheet';
import config from './tamagui.config';

setupSheets();

/**
 * The UI kit's theme, around the screens that use the kit (the two sheets) and only while one is
 * there: the kit's configuration and modules are loaded the first time a sheet opens, not at
 * start, where the consent screen and the web view use none of it.
 */
export function KitProvider({
  children,
}: {
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <TamaguiProvider config={config} defaultTheme="light">
      {children}
    </TamaguiProvider>
  );
}
