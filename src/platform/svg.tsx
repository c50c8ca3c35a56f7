import React from 'react';
import RNSvg, {
  Path as RNPath,
  Polyline as RNPolyline,
} from 'react-native-svg';
import type { PathProps, PolylineProps, SvgProps } from './svg.shared';

export type * from './svg.shared';

/** Vector drawing: the close glyph and the dictation waveform. */
export function Svg(props: SvgProps): React.JSX.Element {
  return <RNSvg {...props} />;
}

export function Path(props: PathProps): React.JSX.Element {
  return <RNPath {...props} />;
}

export function Polyline(props: PolylineProps): React.JSX.Element {
  return <RNPolyline {...props} />;
}
