/** Vector drawing: the close glyph and the dictation waveform. */
export { default as Svg, Path, Polyline } from 'react-native-svg';
