import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { urlOpener } from '../platform/openUrl';

export const LINK_BLUE = '#2c77f4';

export interface OpenURLButtonProps {
  url: string;
  title: string;
}

/** A link that hands its address to the system (as a rule, the browser). */
export function OpenURLButton({
  url,
  title,
}: OpenURLButtonProps): React.JSX.Element {
  const open = () => {
    urlOpener
      .openURL(url)
      .catch((e: unknown) => console.warn('open url failed', url, e));
  };
  return (
    <Text accessibilityRole="link" style={styles.link} onPress={open}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: LINK_BLUE },
});

export default OpenURLButton;
