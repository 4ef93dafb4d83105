// On phones the svg pieces come with the app: there is nothing to wait for.
import { createElement, type ComponentType } from 'react';
import * as shapes from './svg_shapes';

export type SvgShapes = typeof shapes;

export function useSvgShapes(): SvgShapes | null {
  return shapes;
}

export function svgPart<P extends object>(
  _title: string,
  Draw: ComponentType<P & { shapes: SvgShapes }>,
): ComponentType<P> {
  return function WithShapes(props: P) {
    return createElement(Draw, { ...props, shapes });
  };
}
