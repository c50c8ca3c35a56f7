import React from 'react';
import RNSvg, {
  Path as RNPath,
  Polyline as RNPolyline,
} from 'react-native-svg';

import type {
  PathComponent,
  PathProps,
  PolylineComponent,
  PolylineProps,
  SvgComponent,
  SvgProps,
} from './svg.shared';

export type * from './svg.shared';

/** Vector drawing: the close glyph and the dictation waveform. */
export const Svg: SvgComponent = function Svg(
  props: SvgProps,
): React.JSX.Element {
  return <RNSvg {...props} />;
};

export const Path: PathComponent = function Path(
  props: PathProps,
): React.JSX.Element {
  return <RNPath {...props} />;
};

export const Polyline: PolylineComponent = function Polyline(
  props: PolylineProps,
): React.JSX.Element {
  return <RNPolyline {...props} />;
};
