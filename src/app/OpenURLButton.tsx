import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TOUCH } from '../component/touchTarget';
import { urlOpener } from '../platform/openUrl';

export const LINK_BLUE = '#2c77f4';

export interface OpenURLButtonProps {
  url: string;
  title: string;
  /** The text's size and the like, to match the text it stands in; the link blue stays. */
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A link that hands its address to the system (as a rule, the browser). The text is one line of
 * small print; the link around it is a finger high, so it is hit without aiming.
 */
export function OpenURLButton({
  url,
  title,
  textStyle,
}: OpenURLButtonProps): React.JSX.Element {
  const open = () => {
    urlOpener
      .openURL(url)
      .catch((e: unknown) => console.warn('open url failed', url, e));
  };
  return (
    <Pressable accessibilityRole="link" style={styles.target} onPress={open}>
      <Text style={[textStyle, styles.link]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
  },
  link: { color: LINK_BLUE },
});

export default OpenURLButton;
