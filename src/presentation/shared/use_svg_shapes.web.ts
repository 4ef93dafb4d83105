// In the browser the svg pieces are a part loaded on the first screen that draws with them, so
// that the login page does not carry them. A drawing that must be seen (the QR code) is a part
// with a placeholder and a retry; a decorative piece is left out until they arrive.
import { createElement, type ComponentType } from 'react';
import { registerProcessState } from '../../lib/process_state';
import { deferred } from '../../lib/deferred';
import { lazyPart, useDeferred } from './lazy_part';

export type SvgShapes = typeof import('./svg_shapes');

const fetchShapes = (): Promise<SvgShapes> => import('./svg_shapes');
let svgShapes = deferred('The drawings', fetchShapes);
registerProcessState('SvgShapes', () => {
  svgShapes = deferred('The drawings', fetchShapes);
});

/** Tests fetch the pieces their own way (a bundle that fails, one that is slow). */
export function _fetchSvgShapesWith(fetch: () => Promise<SvgShapes>): void {
  svgShapes = deferred('The drawings', fetch);
}

/** The pieces for a decorative drawing: null while they load or after their load failed. */
export function useSvgShapes(): SvgShapes | null {
  return useDeferred(svgShapes);
}

/**
 * `Draw` drawn with the svg pieces; while they load a placeholder shows, and a failed load says
 * "`title` could not be loaded" with a retry.
 */
export function svgPart<P extends object>(
  title: string,
  Draw: ComponentType<P & { shapes: SvgShapes }>,
): ComponentType<P> {
  return lazyPart<P>(title, async () => {
    const shapes = await svgShapes.load();
    return function WithShapes(props: P) {
      return createElement(Draw, { ...props, shapes });
    };
  });
}
