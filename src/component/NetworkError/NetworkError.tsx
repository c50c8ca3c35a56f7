import React from 'react';
import {
  ActivityIndicator,
  Button,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { SafeAreaView } from '../../platform/safeArea';
import { MIN_TOUCH } from '../touchTarget';

export const DEFAULT_TIP = '抱歉，无法访问网络，请点击重新加载';
export const RELOAD_TITLE = '重新加载';
/** Said while a reload is under way, so a press visibly did something. */
export const RELOADING_TIP = '正在重新加载…';

const errorPicture = require('./img/error.png');

export interface NetworkErrorProps {
  /** The message above the button; the default only when absent (an empty tip stays empty). */
  tip?: string;
  onClick?: () => void;
  /**
   * A reload is under way: the screen stays, says so with a spinner, and takes no press until
   * its owner knows how the try ended (the page shows, or this screen again). False when absent.
   */
  busy?: boolean;
}

/** Covers the page after a failed load; the owner reloads when the button is pressed. */
export function NetworkError({
  tip = DEFAULT_TIP,
  onClick,
  busy = false,
}: NetworkErrorProps): React.JSX.Element {
  const reload = () => {
    if (!busy) onClick?.();
  };
  return (
    <SafeAreaView style={styles.screen} testID="NetworkError">
      <View style={styles.column}>
        <Image
          source={errorPicture}
          style={styles.picture}
          resizeMode="contain"
        />
        <Text style={styles.tip}>{busy ? RELOADING_TIP : tip}</Text>
        {/* The platform's button is drawn 36 high and takes no hit slop: the transparent frame
            around it takes the touches just outside it, so the target is a finger high. Only
            the button is announced to accessibility services. */}
        <Pressable
          testID="NetworkError.reload"
          accessible={false}
          style={styles.reloadTarget}
          onPress={reload}
        >
          <Button title={RELOAD_TITLE} onPress={reload} disabled={busy} />
        </Pressable>
        {/* Its room is kept while idle, so the column does not jump when a reload starts. */}
        <ActivityIndicator
          testID="NetworkError.busy"
          animating={busy}
          color="#2c77f4"
          style={styles.spinner}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Gaps between the three, so the tip reads apart from the picture and from the button (whose
  // touch frame adds its own 8 above the drawn button).
  picture: { width: 150, height: 178, marginBottom: 16 },
  tip: {
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 8,
    paddingHorizontal: 16,
  },
  spinner: { marginTop: 8 },
  reloadTarget: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
});

export default NetworkError;
