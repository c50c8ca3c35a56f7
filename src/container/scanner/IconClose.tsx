import React from 'react';

import { Path, Svg } from '../../platform/svg';

export interface IconCloseProps {
  size?: number;
  color?: string;
}

// A close cross on a 1024 grid: two 64-unit bars with round ends, crossing at the centre,
// drawn as one outline (clockwise from the top inner corner) so it fills without a stroke.
const CROSS =
  'M512 467.75L768.37 211.37A32 32 0 0 1 813.63 256.63L557.25 513' +
  'L813.63 769.37A32 32 0 0 1 768.37 814.63L512 558.25' +
  'L255.63 814.63A32 32 0 0 1 210.37 769.37L466.75 513' +
  'L210.37 256.63A32 32 0 0 1 255.63 211.37Z';

export function IconClose({
  size = 18,
  color,
}: IconCloseProps): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 1024 1024">
      <Path d={CROSS} fill={color || '#333333'} />
    </Svg>
  );
}

export default IconClose;
