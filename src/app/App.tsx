import React from 'react';

import { initialWindowMetrics, SafeAreaProvider } from '../platform/safeArea';
import CrmApp from './CrmApp';

/**
 * The root: the safe-area insets and the one screen under them. The insets start as the native
 * side knew them at launch, so the first render already holds the screen. The UI kit's theme is
 * the sheets' own (`KitProvider`), so start-up pays nothing for the kit.
 */
export function App(): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <CrmApp />
    </SafeAreaProvider>
  );
}

export default App;
