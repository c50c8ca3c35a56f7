import React from 'react';
import { Button, Image, StyleSheet, Text, View } from 'react-native';

import { SafeAreaView } from '../../platform/safeArea';

export const DEFAULT_TIP = '抱歉，无法访问网络，请点击重新加载';
export const RELOAD_TITLE = '重新加载';

const errorPicture = require('./img/error.png');

export interface NetworkErrorProps {
  /** The message above the button; the default only when absent (an empty tip stays empty). */
  tip?: string;
  onClick?: () => void;
}

/** Covers the page after a failed load; the owner reloads when the button is pressed. */
export function NetworkError({
  tip = DEFAULT_TIP,
  onClick,
}: NetworkErrorProps): React.JSX.Element {
  return (
    <SafeAreaView style={styles.screen} testID="NetworkError">
      <View style={styles.column}>
        <Image
          source={errorPicture}
          style={styles.picture}
          resizeMode="contain"
        />
        <Text style={styles.tip}>{tip}</Text>
        <Button title={RELOAD_TITLE} onPress={() => onClick?.()} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 150, height: 178 },
  tip: { fontSize: 14 },
});

export default NetworkError;
