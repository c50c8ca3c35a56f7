import React, { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { CameraApi } from 'react-native-camera-kit';
import { Camera, CameraType } from 'react-native-camera-kit';

import type { CodeScanner, CodeScannerViewProps } from './camera.shared';

export type * from './camera.shared';

export const CodeScannerView: CodeScanner = function CodeScannerView({
  width,
  height,
  onReadCode,
}: CodeScannerViewProps): React.JSX.Element {
  // Without a ref the library writes into its props object in development builds.
  const ref = useRef<CameraApi>(null);
  const handleRead = useCallback(
    (event: ReadEvent) => {
      const code: unknown = event?.nativeEvent?.codeStringValue;
      onReadCode?.(typeof code === 'string' ? code : null);
    },
    [onReadCode],
  );
  return (
    <Camera
      ref={ref}
      style={[styles.camera, { width, height }]}
      cameraType={CameraType.Back}
      scanBarcode
      showFrame
      frameColor="white"
      laserColor="red"
      onReadCode={handleRead}
    />
  );
};

type ReadEvent = Parameters<
  NonNullable<React.ComponentProps<typeof Camera>['onReadCode']>
>[0];

const styles = StyleSheet.create({ camera: { overflow: 'hidden' } });
