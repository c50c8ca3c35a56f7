import { BackHandler } from 'react-native';

/** The Android hardware back button. */
export interface BackButton {
  /**
   * `handler` answers true when it handled the press; false leaves it to the platform (which
   * leaves the app). The returned function removes the handler.
   */
  subscribe(handler: () => boolean): () => void;
}

export const backButton: BackButton = {
  subscribe: handler => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      handler,
    );
    return () => subscription.remove();
  },
};
