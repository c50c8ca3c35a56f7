// The few drawing elements the app uses, and the props it passes them: declared once for the
// Android adapter (react-native-svg) and its browser twin (the browser's own SVG elements).
import type React from 'react';

export interface SvgProps {
  width: number;
  height: number;
  viewBox: string;
  children?: React.ReactNode;
}

export interface PathProps {
  d: string;
  fill?: string;
}

export interface PolylineProps {
  points: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

export type SvgComponent = (props: SvgProps) => React.JSX.Element;
export type PathComponent = (props: PathProps) => React.JSX.Element;
export type PolylineComponent = (props: PolylineProps) => React.JSX.Element;
