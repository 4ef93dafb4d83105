/** Whether the browser can run the face-mesh graph (WebGL 2); cheap enough for the first page. */
export function faceMeshSupported(): boolean {
  return typeof document !== 'undefined' && typeof WebGL2RenderingContext !== 'undefined';
}
