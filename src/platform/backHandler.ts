import { BackHandler } from 'react-native';

import type { BackButton } from './backHandler.shared';

export type * from './backHandler.shared';

export const backButton: BackButton = {
  subscribe: handler => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      handler,
    );
    return () => subscription.remove();
  },
};
