// Declared once for the Android adapter (camera.tsx) and its browser twin.
import type React from 'react';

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
export type CodeScanner = (props: CodeScannerViewProps) => React.JSX.Element;
