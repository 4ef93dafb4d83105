// On phones the svg pieces come with the app: there is nothing to wait for.
import * as shapes from './svg_shapes';

export type SvgShapes = typeof shapes;

export function useSvgShapes(): SvgShapes | null {
  return shapes;
}
