// The JavaScript work per preview frame of the live face path, against one plain copy of the
// frame's 640 x 480 RGBA bytes measured in the same run. What runs outside JavaScript is stood
// in for: the browser's canvas and its face graph (wasm, WebGL), the phone's frame processor.
// The stand-in canvas answers a read of its pixels with a copy, as a browser does, so a path
// that reads them pays for it here.
import type { NativeCameraFrame } from '../src/platform';
import {
  createNativeFrameFaceDetector,
  StreamDetectors,
  type FrameAnalysis,
} from '../src/platform/native/frame_faces';
import { canvasFrame, type FrameCanvas } from '../src/platform/web/camera';
import { createWebFaceDetection } from '../src/platform/web/face_detector';
import type { MeshLandmark } from '../src/platform/web/face_mesh_geometry';
import { compareAsync, type BenchReport } from './harness';

const W = 640;
const H = 480;

const OPTIONS = {
  enableClassification: true,
  enableLandmarks: false,
  enableContours: false,
  enableTracking: false,
  minFaceSize: 0.1,
  performanceMode: 'accurate' as const,
};

/** 468 landmarks on an oval in the middle of the frame, as the face graph gives them. */
function faceLandmarks(): MeshLandmark[] {
  return Array.from({ length: 468 }, (_, i) => {
    const a = (i / 468) * 2 * Math.PI * 7;
    const r = 0.3 + (0.7 * ((i * 37) % 100)) / 100;
    return { x: 0.5 + 0.18 * r * Math.cos(a), y: 0.45 + 0.3 * r * Math.sin(a), z: 0.02 * Math.sin(a) };
  });
}

function stubCanvas(pixels: Uint8ClampedArray): FrameCanvas {
  return {
    width: W,
    height: H,
    getContext: () => ({
      getImageData: () => ({ data: pixels.slice(), width: W, height: H, colorSpace: 'srgb' }),
    }),
  };
}

async function webFramePath(pixels: Uint8ClampedArray, copyFrame: () => unknown): Promise<BenchReport> {
  const landmarks = faceLandmarks();
  const detection = createWebFaceDetection({
    supported: () => true,
    runner: { detect: async () => [landmarks] },
    readBytes: async () => new Uint8Array(0),
    codec: { decode: async () => null },
    tflite: { loadModel: async () => Promise.reject(new Error('no model in the benchmark')) },
  });
  const detector = detection.createFrameFaceDetector(OPTIONS);
  const canvas = stubCanvas(pixels);
  const faces = await detector.processFrame(canvasFrame(canvas), 0);
  if (faces.length !== 1) throw new Error(`the web frame path found ${faces.length} faces`);
  const c = await compareAsync(() => detector.processFrame(canvasFrame(canvas), 0), copyFrame);
  return {
    name: 'Web frame path per 640 x 480 frame: camera canvas to the faces of the port (graph stood in for)',
    ...c,
    floor: 'copy of the frame’s 1,228,800 RGBA bytes',
    maxRatio: 3,
  };
}

async function phoneFramePath(copyFrame: () => unknown): Promise<BenchReport> {
  const registry = new StreamDetectors();
  const detector = createNativeFrameFaceDetector(OPTIONS, {
    registry,
    os: () => 'android',
    create: () => ({}) as never,
  });
  const id = registry.entries[0].id;
  const face = { x: 90, y: 160, width: 300, height: 340, yaw: 3, pitch: -2 };
  const analysis: FrameAnalysis = {
    width: W,
    height: H,
    orientation: 'left',
    mirrored: false,
    results: [{ id, faces: [face] }],
  };
  const frame: NativeCameraFrame = { format: 'native', width: W, height: H, analysis };
  const c = await compareAsync(() => detector.processFrame(frame, 90), copyFrame);
  return {
    name: 'Phone frame path per 640 x 480 frame: the frame processor’s faces to the port’s (processor native)',
    ...c,
    floor: 'copy of the frame’s 1,228,800 RGBA bytes',
  };
}

export async function run(): Promise<BenchReport[]> {
  const pixels = new Uint8ClampedArray(W * H * 4).map((_, i) => (i * 7) & 0xff);
  const copyFrame = () => pixels.slice();
  return [await webFramePath(pixels, copyFrame), await phoneFramePath(copyFrame)];
}
