import React from 'react';

import { IconClose } from './IconClose';

export interface IconFontProps {
  name: string;
  size?: number;
  color?: string;
}

/** Picks a glyph by name; unknown names draw nothing. */
export function IconFont({
  name,
  size,
  color,
}: IconFontProps): React.JSX.Element | null {
  switch (name) {
    case 'close':
      return <IconClose size={size} color={color} />;
    default:
      return null;
  }
}

export default IconFont;
