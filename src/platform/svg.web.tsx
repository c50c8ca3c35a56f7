// Browser twin of the vector drawing adapter: the browser draws SVG itself, so the elements are
// plain DOM ones (react-native-svg's web build would add about a hundred KB for the same picture).
import React from 'react';

import type {
  PathComponent,
  PathProps,
  PolylineComponent,
  PolylineProps,
  SvgComponent,
  SvgProps,
} from './svg.shared';

export type * from './svg.shared';

export const Svg: SvgComponent = function Svg({
  width,
  height,
  viewBox,
  children,
}: SvgProps): React.JSX.Element {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={width}
      height={height}
      viewBox={viewBox}
    >
      {children}
    </svg>
  );
};

export const Path: PathComponent = function Path({
  d,
  fill,
}: PathProps): React.JSX.Element {
  return <path d={d} fill={fill} />;
};

export const Polyline: PolylineComponent = function Polyline({
  points,
  fill,
  stroke,
  strokeWidth,
}: PolylineProps): React.JSX.Element {
  return (
    <polyline
      points={points}
      fill={fill}
      stroke={stroke}
      strokeWidth={strokeWidth}
    />
  );
};
