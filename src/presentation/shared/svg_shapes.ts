// The svg pieces the app draws with, reached through one place so that on the web they load as
// one part of their own, after the login page (see use_svg_shapes.web.ts).
export { default as Svg, Circle, Ellipse, Line, Path, Rect } from 'react-native-svg';
