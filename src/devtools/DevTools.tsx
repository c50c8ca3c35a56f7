import type React from 'react';

export interface DevToolsProps {
  open?: boolean;
  onClose?: () => void;
  /** Push identifiers to show, in key order (alias, apnsToken, deviceId). */
  aliPush?: Record<string, string | undefined | null>;
  onChangeUrl?: (url: string) => void;
  onShowTool?: () => void;
}

/** Placeholder until the developer tools land. */
export function DevTools(_props: DevToolsProps): React.JSX.Element | null {
  return null;
}

export default DevTools;
