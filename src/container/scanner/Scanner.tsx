import React from 'react';
import { StyleSheet, View } from 'react-native';

export interface ScannerProps {
  title?: string;
  darkMode?: boolean;
  onClose?: () => void;
  onReadCode?: (code: string) => void;
}

/** Placeholder until the camera overlay lands: same properties, draws an empty full-window frame. */
export function Scanner(_props: ScannerProps): React.JSX.Element {
  return <View testID="Scanner" style={StyleSheet.absoluteFill} />;
}

export default Scanner;
