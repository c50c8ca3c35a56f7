// What runs in the phone's screen: the app's own root, as the native host starts it.
import React from 'react';
import App from '../src/app/App';

export function ShellRoot(): React.JSX.Element {
  return <App />;
}
