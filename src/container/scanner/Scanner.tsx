import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Refusal } from '../../component/refusal';
import { RefusalNotice } from '../../component/RefusalNotice';
import { CodeScannerView } from '../../platform/camera';
import type { PermissionOutcome } from '../../platform/permissions';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { askCamera } from './cameraPermission';
import { cameraViewSize } from './frameSize';
import { TITLE_BAR_HEIGHT } from './frameSize';
import { frameColors, FullModel } from './FullModel';

export interface ScannerProps {
  title?: string;
  darkMode?: boolean;
  onClose?: () => void;
  onReadCode?: (code: string) => void;
}

/** What the scanner tells after the camera's answer; null while it asks, and when granted. */
function refusalOf(outcome: PermissionOutcome | null): Refusal | null {
  if (outcome === 'refused') return 'cameraRefused';
  if (outcome === 'refusedForGood') return 'cameraRefusedForGood';
  return null;
}

/**
 * The code scanner overlay: asks for the camera once, then shows the back camera under the
 * title bar and reports every code it reads; refused, it says why, with a close and (refused for
 * good) the way to the system settings. Closing after a read is the owner's decision.
 */
export function Scanner({
  title = '扫描二维码',
  darkMode = false,
  onClose,
  onReadCode,
}: ScannerProps): React.JSX.Element {
  const [outcome, setOutcome] = useState<PermissionOutcome | null>(null);
  const permitted = outcome === 'granted';
  const refusal = refusalOf(outcome);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const size = cameraViewSize(window, insets);

  useEffect(() => {
    let live = true;
    askCamera()
      .then(answer => {
        // An answer that arrives after the overlay has gone must not start a camera.
        if (live) setOutcome(answer);
      })
      .catch(e => console.warn('scanner: camera permission failed', e));
    return () => {
      live = false;
    };
  }, []);

  const handleRead = useCallback(
    (code: string | null) => {
      // Android reports codes it could not turn into text as null: that is not a read.
      if (typeof code === 'string') onReadCode?.(code);
    },
    [onReadCode],
  );

  return (
    <>
      <FullModel title={title} darkMode={darkMode} onClose={onClose}>
        {permitted ? (
          <CodeScannerView
            width={size.width}
            height={size.height}
            onReadCode={handleRead}
          />
        ) : null}
      </FullModel>
      {refusal ? (
        // Over the frame's body, under its title bar, whose close glyph stays in reach.
        <View
          style={[styles.body, { top: insets.top + TITLE_BAR_HEIGHT }]}
          pointerEvents="box-none"
        >
          <RefusalNotice
            refusal={refusal}
            color={frameColors(darkMode).text}
            onClose={onClose}
            testID="Scanner.refusal"
          />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  body: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default Scanner;
