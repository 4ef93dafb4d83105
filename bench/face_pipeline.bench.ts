// The per-frame and per-still pixel work of the face flow, each against a plain copy of the
// same data measured in the same run.
import { faceBox } from '../src/platform';
import { nodeImageCodec } from '../src/platform/node/image_codec';
import { _yuv420ToNv21 } from '../src/presentation/punch/services/camera_service';
import { faceCropRect } from '../src/presentation/punch/services/face_service';
import { scaledFaceCrop } from '../src/presentation/punch/services/silent_liveness_service';
import {
  bilinearBgrTensor,
  crop,
  orient,
  resizeNearest,
  rgbCenteredTensor,
  upright,
} from '../src/lib/image_ops';
import { drawFace, jpegBytes, storeWithOrientation, type FaceLook } from '../test/fixtures/synthetic_face';
import { compare, msPerOpAsync, type BenchReport } from './harness';

function phoneFrame(): Parameters<typeof _yuv420ToNv21>[0] {
  // 640 x 480 as Android delivers it: Y rows padded to 704, chroma interleaved (pixel stride 2).
  const y = new Uint8Array(704 * 480).map((_, i) => i & 0xff);
  const chroma = 640 * 239 + 639;
  const u = new Uint8Array(chroma).map((_, i) => (i * 3) & 0xff);
  const v = new Uint8Array(chroma).map((_, i) => (i * 5) & 0xff);
  const frame = {
    format: 'yuv420' as const,
    width: 640,
    height: 480,
    planes: [
      { bytes: y, bytesPerRow: 704 },
      { bytes: u, bytesPerRow: 640, bytesPerPixel: 2 },
      { bytes: v, bytesPerRow: 640, bytesPerPixel: 2 },
    ],
  };
  return frame;
}

function nv21Repack(): BenchReport {
  const frame = phoneFrame();
  // The repack allocates its output, so the floor does too.
  const same = new Uint8Array(460_800).map((_, i) => i & 0xff);
  const c = compare(
    () => _yuv420ToNv21(frame),
    () => same.slice(),
  );
  return {
    name: 'NV21 repack of a 640 x 480 frame (Y stride 704, chroma pixel stride 2)',
    ...c,
    floor: 'copy of the same 460,800 bytes',
    maxRatio: 3,
  };
}

function biPlanarRepack(): BenchReport {
  // 640 x 480 as iOS delivers it: Y and one plane of Cb, Cr pairs, rows padded to 704.
  const y = new Uint8Array(704 * 480).map((_, i) => i & 0xff);
  const cbcr = new Uint8Array(704 * 240).map((_, i) => (i * 3) & 0xff);
  const frame = {
    format: 'yuv420' as const,
    width: 640,
    height: 480,
    planes: [
      { bytes: y, bytesPerRow: 704 },
      { bytes: cbcr, bytesPerRow: 704 },
    ],
  };
  const same = new Uint8Array(460_800).map((_, i) => i & 0xff);
  const c = compare(
    () => _yuv420ToNv21(frame),
    () => same.slice(),
  );
  return {
    name: 'NV21 repack of a 640 x 480 two-plane frame (Cb, Cr pairs, rows of 704)',
    ...c,
    floor: 'copy of the same 460,800 bytes',
    maxRatio: 3,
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
  const copyStill = () => decoded.data.slice();
  const floor = 'copy of the decoded 720 x 960 RGBA';

  // The liveness models' inputs are sampled straight from the stored still: 2 x 2 pixels for each
  // of the 12,800 outputs, and nothing else of the still is read. That sampling is what is left
  // of the cost, about a fifth to a third of one copy of the still on a loaded machine.
  const liveness = compare(() => {
    const view = orient(decoded, decoded.orientation);
    return [2.7, 4.0].map((scale) => {
      const c = scaledFaceCrop(view.width, view.height, face, scale);
      const rect = { x: c.x1, y: c.y1, width: c.x2 - c.x1, height: c.y2 - c.y1 };
      return bilinearBgrTensor(view, rect, 80, 80);
    });
  }, copyStill);

  // The embedding's crop is written to a file and read back before resizing, so it is made
  // whole; its floor is what turning the whole still upright first would cost.
  const embedding = compare(
    () => {
      const view = orient(decoded, decoded.orientation);
      const faceCrop = crop(view, faceCropRect(view.width, view.height, face));
      return rgbCenteredTensor(resizeNearest(upright(faceCrop), null, 128, 128));
    },
    () => {
      const view = orient(decoded, decoded.orientation);
      return crop(view, { x: 0, y: 0, width: view.width, height: view.height });
    },
  );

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
      name: 'Still 720 x 960 to the liveness inputs: orient, crop 2.7x and 4.0x, bilinear 80 x 80, BGR tensors',
      ...liveness,
      floor,
      maxRatio: 0.4,
    },
    {
      name: 'Still 720 x 960 to the embedding input: orient, face crop 320 x 400, nearest 128, tensor',
      ...embedding,
      floor: 'turning the whole decoded still upright',
      maxRatio: 0.5,
    },
    {
      name: 'Decode of the 720 x 960 JPEG by the Node adapter',
      ms: decodeMs,
      floorMs: sharpMs,
      ratio: sharpMs === null ? null : decodeMs / sharpMs,
      floor: 'sharp (libjpeg-turbo)',
      skipped,
    },
  ];
}

export async function run(): Promise<BenchReport[]> {
  return [nv21Repack(), biPlanarRepack(), ...(await stillReports())];
}
