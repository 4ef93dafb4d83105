// MediaPipe's face-mesh solution, loaded at run time from this origin: the build copies the
// package (loader script, wasm, packed model) to FACE_MESH_PATH, and its classic script
// defines the global `FaceMesh`. One instance serves the page; calls take turns because the
// solution has a single results callback.
import type { RgbaImage } from '../ports/image_codec';
import type { MeshLandmark } from './face_mesh_geometry';

export const FACE_MESH_PATH = '/mediapipe/face_mesh/';
const MAX_FACES = 4;

interface Solution {
  setOptions(options: Record<string, unknown>): void;
  onResults(listener: (results: { multiFaceLandmarks?: MeshLandmark[][] }) => void): void;
  initialize(): Promise<void>;
  reset(): void;
  send(inputs: { image: HTMLCanvasElement }): Promise<void>;
  close(): Promise<void>;
}

type SolutionClass = new (config: { locateFile: (file: string) => string }) => Solution;

/** An upright picture that the browser already holds (a camera frame's canvas). */
export interface DrawnImage {
  width: number;
  height: number;
  canvas: unknown;
}

/** An upright picture for the graph: RGBA bytes, or a canvas sent to it as it is. */
export type MeshImage = RgbaImage | DrawnImage;

/** Landmarks of each face found in an upright image. */
export interface MeshRunner {
  detect(image: MeshImage): Promise<MeshLandmark[][]>;
}

let _script: Promise<SolutionClass> | null = null;

function loadScript(): Promise<SolutionClass> {
  if (_script === null) {
    _script = new Promise<SolutionClass>((resolve, reject) => {
      const el = document.createElement('script');
      el.src = `${FACE_MESH_PATH}face_mesh.js`;
      el.async = true;
      el.onload = () => {
        const found = (globalThis as { FaceMesh?: SolutionClass }).FaceMesh;
        if (found) resolve(found);
        else reject(new Error('The face-mesh script defined no FaceMesh'));
      };
      el.onerror = () => reject(new Error(`The face-mesh script could not be loaded from ${el.src}`));
      document.head.appendChild(el);
    }).catch((e: unknown) => {
      _script = null;
      throw e;
    });
  }
  return _script;
}

async function createSolution(): Promise<{ solution: Solution; take: () => MeshLandmark[][] }> {
  const FaceMesh = await loadScript();
  const solution = new FaceMesh({ locateFile: (file) => `${FACE_MESH_PATH}${file}` });
  // minDetectionConfidence and minTrackingConfidence stay unset: in this release, setting
  // either replaces the calculator's options and the graph aborts (num_classes missing).
  solution.setOptions({ maxNumFaces: MAX_FACES, refineLandmarks: false, selfieMode: false });
  let latest: MeshLandmark[][] = [];
  solution.onResults((results) => {
    latest = results.multiFaceLandmarks ?? [];
  });
  await solution.initialize();
  return {
    solution,
    take: () => {
      const r = latest;
      latest = [];
      return r;
    },
  };
}

function toCanvas(image: MeshImage): HTMLCanvasElement {
  if ('canvas' in image) return image.canvas as HTMLCanvasElement;
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D canvas');
  ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
  return canvas;
}

let _instance: ReturnType<typeof createSolution> | null = null;
let _turn: Promise<unknown> = Promise.resolve();

async function detectNow(image: MeshImage): Promise<MeshLandmark[][]> {
  if (_instance === null) {
    _instance = createSolution().catch((e: unknown) => {
      _instance = null;
      throw e;
    });
  }
  const instance = _instance;
  const { solution, take } = await instance;
  try {
    // Stills, not a video: without a reset the previous image's faces seed the tracker.
    solution.reset();
    take();
    await solution.send({ image: toCanvas(image) });
    return take();
  } catch (e) {
    // A wasm abort leaves the graph unusable: the next call starts a new one.
    if (_instance === instance) _instance = null;
    solution.close().catch(() => undefined);
    throw e;
  }
}

export const mediaPipeFaceMesh: MeshRunner = {
  detect(image) {
    const run = _turn.then(() => detectNow(image));
    _turn = run.catch(() => undefined);
    return run;
  },
};
