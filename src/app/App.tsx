import React from 'react';
import { TamaguiProvider } from 'tamagui/provider';

import { SafeAreaProvider } from '../platform/safeArea';
import CrmApp from './CrmApp';
import { setupSheets } from './nativeSheet';
import config from './tamagui.config';

setupSheets();

/** The root: the UI kit's theme, the safe-area insets, and the one screen under them. */
export function App(): React.JSX.Element {
  return (
    <TamaguiProvider config={config} defaultTheme="light">
      <SafeAreaProvider>
        <CrmApp />
      </SafeAreaProvider>
    </TamaguiProvider>
  );
}

export default App;
