import React, { useRef } from 'react';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';

import { AppSettings } from '../../app/settings';
import { nativeAnimationDriver } from '../../platform/animation';
import { SafeAreaView } from '../../platform/safeArea';
import { launchPicture, logoPicture } from './pictures';

export const SLOGAN = '让门店经营更轻松';
const LOGO_FADE_MS = 500;

export interface LaunchScreenProps {
  /** The name under the logo; the app's name when absent. */
  name?: string;
  /** A custom edition shows no launch picture; the build's setting when absent. */
  customEdition?: boolean;
}

/** Covers the container while the first page loads; its owner decides how long. */
export function LaunchScreen({
  name = AppSettings.appName,
  customEdition = AppSettings.customEdition,
}: LaunchScreenProps): React.JSX.Element {
  const logoOpacity = useRef(new Animated.Value(0)).current;
  const fadeIn = () =>
    Animated.timing(logoOpacity, {
      toValue: 1,
      duration: LOGO_FADE_MS,
      useNativeDriver: nativeAnimationDriver,
    }).start();
  return (
    <SafeAreaView style={styles.screen} testID="LaunchScreen">
      <View style={styles.column}>
        {customEdition ? null : (
          <Image
            testID="LaunchScreen.picture"
            source={launchPicture}
            style={styles.picture}
            resizeMode="contain"
          />
        )}
        <Animated.Image
          testID="LaunchScreen.logo"
          source={logoPicture}
          style={[styles.logo, { opacity: logoOpacity }]}
          resizeMode="contain"
          onLoad={fadeIn}
        />
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.slogan}>{SLOGAN}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Gaps down the column, so the logo, the name and the slogan each stand on their own.
  picture: { width: 321, height: 324, marginBottom: 24 },
  logo: { width: 45, height: 45, borderRadius: 50, marginBottom: 12 },
  name: { fontSize: 17, fontWeight: 'bold', marginBottom: 6 },
  slogan: { fontSize: 10 },
});

export default LaunchScreen;
