import React, { useRef } from 'react';
import {
  Animated,
  Image,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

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

/** What the column holds under the picture: its gap, the logo, the name and the slogan. */
const UNDER_PICTURE = 120;

/**
 * The picture's box: 321 by 324 where the window has room, else narrower (a 320-wide phone must
 * not scroll sideways) or lower (held sideways, so the name and slogan stay on screen); the
 * picture is scaled to fit it.
 */
export function pictureBox(window: { width: number; height: number }) {
  return {
    width: Math.min(321, window.width),
    height: Math.max(0, Math.min(324, window.height - UNDER_PICTURE)),
  };
}

/** Covers the container while the first page loads; its owner decides how long. */
export function LaunchScreen({
  name = AppSettings.appName,
  customEdition = AppSettings.customEdition,
}: LaunchScreenProps): React.JSX.Element {
  const logoOpacity = useRef(new Animated.Value(0)).current;
  const window = useWindowDimensions();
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
            style={[styles.picture, pictureBox(window)]}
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
