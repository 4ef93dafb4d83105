// The per-frame and per-still pixel work of the face flow.
import { faceBox, type CameraFrame } from '../src/platform';
import { nodeImageCodec } from '../src/platform/node/image_codec';
import { _yuv420ToNv21 } from '../src/presentation/punch/services/camera_service';
import { faceCropRect } from '../src/presentation/punch/services/face_service';
import { scaledFaceCrop } from '../src/presentation/punch/services/silent_liveness_service';
import {
  bgrRawTensor,
  crop,
  orient,
  resizeBilinear,
  resizeNearest,
  rgbCenteredTensor,
  upright,
} from '../src/lib/image_ops';
import { drawFace, jpegBytes, storeWithOrientation, type FaceLook } from '../test/fixtures/synthetic_face';
import { msPerOp, msPerOpAsync, type BenchReport } from './harness';

function phoneFrame(): CameraFrame {
  // 640 x 480 as Android delivers it: Y rows padded to 704, chroma interleaved (pixel stride 2).
  const y = new Uint8Array(704 * 480).map((_, i) => i & 0xff);
  const chroma = 640 * 239 + 639;
  const u = new Uint8Array(chroma).map((_, i) => (i * 3) & 0xff);
  const v = new Uint8Array(chroma).map((_, i) => (i * 5) & 0xff);
  return {
    width: 640,
    height: 480,
    planes: [
      { bytes: y, bytesPerRow: 704 },
      { bytes: u, bytesPerRow: 640, bytesPerPixel: 2 },
      { bytes: v, bytesPerRow: 640, bytesPerPixel: 2 },
    ],
  };
}

function nv21Repack(): BenchReport {
  const frame = phoneFrame();
  const same = new Uint8Array(460_800).map((_, i) => i & 0xff);
  const floorMs = msPerOp(() => {
    const copy = new Uint8Array(same.length);
    copy.set(same);
    return copy;
  });
  const ms = msPerOp(() => _yuv420ToNv21(frame));
  return {
    name: 'NV21 repack of a 640 x 480 frame (Y stride 704, chroma pixel stride 2)',
    ms,
    floorMs,
    floor: 'typed-array copy of 460,800 bytes',
    maxRatio: 10,
  };
}

async function stillReports(): Promise<BenchReport[]> {
  // A 720 x 960 portrait still stored sideways with EXIF orientation 6, as phones write them.
  const box = { x: 200, y: 260, w: 320, h: 400 };
  const look: FaceLook = {
    skin: [225, 185, 160],
    eyes: [40, 30, 30],
    mouth: [160, 50, 60],
    background: [90, 110, 130],
  };
  const uprightStill = drawFace(720, 960, box, look);
  const jpeg = jpegBytes(storeWithOrientation(uprightStill, 6), 6, 90);
  const decoded = await nodeImageCodec.decode(jpeg);
  if (decoded === null) throw new Error('benchmark still did not decode');
  const face = faceBox(box.x, box.y, box.w, box.h);

  const floorMs = msPerOp(() => decoded.data.slice());
  const floor = 'copy of the decoded 720 x 960 RGBA';

  const embeddingMs = msPerOp(() => {
    const view = orient(decoded, decoded.orientation);
    const faceCrop = crop(view, faceCropRect(view.width, view.height, face));
    return rgbCenteredTensor(resizeNearest(upright(faceCrop), null, 128, 128));
  });

  const livenessMs = msPerOp(() => {
    const view = orient(decoded, decoded.orientation);
    return [2.7, 4.0].map((scale) => {
      const c = scaledFaceCrop(view.width, view.height, face, scale);
      const rect = { x: c.x1, y: c.y1, width: c.x2 - c.x1, height: c.y2 - c.y1 };
      return bgrRawTensor(resizeBilinear(view, rect, 80, 80));
    });
  });

  const decodeMs = await msPerOpAsync(() => nodeImageCodec.decode(jpeg));
  let sharpMs: number | null = null;
  let skipped: string | undefined;
  try {
    const name = 'sharp';
    const sharp = (
      (await import(name)) as {
        default: (b: Uint8Array) => { ensureAlpha(): { raw(): { toBuffer(): Promise<unknown> } } };
      }
    ).default;
    sharpMs = await msPerOpAsync(() => sharp(jpeg).ensureAlpha().raw().toBuffer());
  } catch {
    skipped = 'sharp is not installed; add it as a dev dependency to measure the floor';
  }

  return [
    {
      name: 'Still 720 x 960: orient, crop the face box, nearest-neighbour 128, tensor',
      ms: embeddingMs,
      floorMs,
      floor,
      maxMs: 1,
    },
    {
      name: 'Still 720 x 960: orient, two 80 x 80 bilinear crops (2.7x, 4.0x), BGR tensors',
      ms: livenessMs,
      floorMs,
      floor,
      maxMs: 1,
    },
    {
      name: 'Decode of the 720 x 960 JPEG by the Node adapter',
      ms: decodeMs,
      floorMs: sharpMs,
      floor: 'sharp (libjpeg-turbo)',
      skipped,
    },
  ];
}

export async function run(): Promise<BenchReport[]> {
  return [nv21Repack(), ...(await stillReports())];
}
