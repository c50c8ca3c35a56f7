import React, { useCallback, useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { requestCameraPermission } from '../../native/permissions';
import { CodeScannerView } from '../../platform/camera';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { cameraViewSize } from './frameSize';
import { FullModel } from './FullModel';

export interface ScannerProps {
  title?: string;
  darkMode?: boolean;
  onClose?: () => void;
  onReadCode?: (code: string) => void;
}

/**
 * The code scanner overlay: asks for the camera once, then shows the back camera under the
 * title bar and reports every code it reads. Closing after a read is the owner's decision.
 */
export function Scanner({
  title = '扫描二维码',
  darkMode = false,
  onClose,
  onReadCode,
}: ScannerProps): React.JSX.Element {
  const [permitted, setPermitted] = useState(false);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const size = cameraViewSize(window, insets);

  useEffect(() => {
    let live = true;
    requestCameraPermission()
      .then(granted => {
        // An answer that arrives after the overlay has gone must not start a camera.
        if (live) setPermitted(granted);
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
    <FullModel title={title} darkMode={darkMode} onClose={onClose}>
      {permitted ? (
        <CodeScannerView
          width={size.width}
          height={size.height}
          onReadCode={handleRead}
        />
      ) : null}
    </FullModel>
  );
}

export default Scanner;
