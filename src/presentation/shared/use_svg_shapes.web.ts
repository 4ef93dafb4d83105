// In the browser the svg pieces are a part loaded on the first screen that draws with them, so
// that the login page does not carry them; until it arrives the drawing is left out.
import { useEffect, useState } from 'react';

export type SvgShapes = typeof import('./svg_shapes');

let loaded: SvgShapes | null = null;
let loading: Promise<SvgShapes> | null = null;

function load(): Promise<SvgShapes> {
  loading ??= import('./svg_shapes').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // A failed fetch may be tried again by the next screen that needs it.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function useSvgShapes(): SvgShapes | null {
  const [shapes, setShapes] = useState(loaded);
  useEffect(() => {
    if (shapes !== null) return;
    let live = true;
    load().then(
      (m) => {
        if (live) setShapes(m);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [shapes]);
  return shapes;
}
