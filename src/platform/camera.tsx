import React, { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { CameraApi } from 'react-native-camera-kit';
import { Camera, CameraType } from 'react-native-camera-kit';

export interface CodeScannerViewProps {
  width: number;
  height: number;
  /**
   * Each code the camera reads. The library types the text as a string, but Android reports
   * null for codes it cannot decode to text, so it arrives here as it really is.
   */
  onReadCode?: (code: string | null) => void;
}

/** Live view of the back camera with code scanning on and the scanning frame drawn over it. */
export function CodeScannerView({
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
}

type ReadEvent = Parameters<
  NonNullable<React.ComponentProps<typeof Camera>['onReadCode']>
>[0];

const styles = StyleSheet.create({ camera: { overflow: 'hidden' } });
