// Declared once for the Android adapter (animation.ts) and its browser twin.

/**
 * Whether React Native animations run on the native thread. On the phone they do: the launch
 * screen's fade keeps its pace while the first page loads on the JavaScript thread.
 */
export type NativeAnimationDriver = boolean;
