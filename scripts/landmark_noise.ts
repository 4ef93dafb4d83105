// Measures how much the fifteen stable face-mesh points move when nothing about the face changes:
// the real face landmark model (LiteRT on Node, as the tests run it) on the drawn faces and on a
// photo-like rendering of them, each redrawn a few pixels off, a few per cent larger or smaller,
// with the detector's box jittered and the JPEG re-encoded at other qualities. Every mesh is put
// in the far-near check's own units (inter-ocular distances around the inner eye corners), so the
// spread is the noise that check sees between two photos of a still face.
// Run: npx tsx scripts/landmark_noise.ts   (about a minute)
import { encode as encodeJpeg } from 'jpeg-js';
import type { RgbaImage } from '../src/lib/pixels';
import { seededRandom } from '../src/lib/homography';
import { createFaceLandmarkMeshDetector } from '../src/platform/js/face_landmark_mesh';
import { nodeImageCodec } from '../src/platform/node/image_codec';
import { createNodeTflite } from '../src/platform/node/tflite';
import { faceBox } from '../src/platform';
import { StableLandmarks } from '../src/presentation/punch/services/stable_landmarks';
import { HomographyLivenessService } from '../src/presentation/punch/services/homography_liveness_service';
import { fakeFace, FakeFaceDetection } from '../test/fakes/fake_face_detection';
import { drawnFaceImage, drawnHeadBox, type DrawnFace } from '../test/fixtures/drawn_face';
import { ensureFaceLandmarkModel } from '../test/fixtures/face_landmark_model';
import { gaussian } from '../test/fixtures/face_geometry';

const BASES: { name: string; face: DrawnFace; photoLike: boolean }[] = [
  {
    name: 'drawn, upright, 90 px',
    face: { width: 480, height: 640, cx: 240, cy: 300, unit: 90 },
    photoLike: false,
  },
  {
    name: 'drawn, tilted 12°, 70 px',
    face: { width: 480, height: 640, cx: 250, cy: 310, unit: 70, rollDeg: 12 },
    photoLike: false,
  },
  {
    name: 'drawn, tilted -20°, 120 px',
    face: { width: 480, height: 640, cx: 230, cy: 320, unit: 120, rollDeg: -20 },
    photoLike: false,
  },
  {
    name: 'photo-like, upright, 90 px',
    face: { width: 480, height: 640, cx: 240, cy: 300, unit: 90 },
    photoLike: true,
  },
  {
    name: 'photo-like, tilted 8°, 60 px',
    face: { width: 480, height: 640, cx: 245, cy: 305, unit: 60, rollDeg: 8 },
    photoLike: true,
  },
];

/** One redrawing of a base face: moved, resized, its box jittered, saved at a JPEG quality. */
interface Variant {
  dx: number;
  dy: number;
  scale: number;
  quality: number;
  /** Box jitter: shift in units of the box's width, growth factor. */
  boxShift: number;
  boxGrow: number;
}

function variants(): Variant[] {
  const random = seededRandom(27);
  const out: Variant[] = [];
  const qualities = [95, 85, 70, 55];
  for (let i = 0; i < 16; i++) {
    out.push({
      dx: (random() - 0.5) * 12,
      dy: (random() - 0.5) * 12,
      scale: 0.9 + random() * 0.2,
      quality: qualities[i % qualities.length],
      boxShift: (random() - 0.5) * 0.16,
      boxGrow: 0.88 + random() * 0.24,
    });
  }
  return out;
}

/** Blur, uneven light and sensor grain: what a phone's photo of a face adds to a drawing. */
function photoLike(image: RgbaImage, seed: number): RgbaImage {
  const { width, height, data } = image;
  const blurred = new Uint8Array(data.length);
  const k = [1, 4, 6, 4, 1];
  const tmp = new Float32Array(data.length);
  for (let pass = 0; pass < 2; pass++) {
    const src = pass === 0 ? data : tmp;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 3; c++) {
          let s = 0;
          for (let j = -2; j <= 2; j++) {
            const xx = pass === 0 ? Math.min(width - 1, Math.max(0, x + j)) : x;
            const yy = pass === 1 ? Math.min(height - 1, Math.max(0, y + j)) : y;
            s += k[j + 2] * src[(yy * width + xx) * 4 + c];
          }
          if (pass === 0) tmp[(y * width + x) * 4 + c] = s / 16;
          else blurred[(y * width + x) * 4 + c] = Math.round(s / 16);
        }
      }
    }
  }
  const normal = gaussian(seededRandom(seed));
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Light from the upper left, falling off by a third across the frame.
      const light = 1.1 - (0.33 * (x / width + y / height)) / 2;
      for (let c = 0; c < 3; c++) {
        out[i + c] = Math.max(0, Math.min(255, Math.round(blurred[i + c] * light + 6 * normal())));
      }
      out[i + 3] = 255;
    }
  }
  return { width, height, data: out };
}

const service = new HomographyLivenessService();

async function main(): Promise<void> {
  const tflite = createNodeTflite({ assetRoot: ensureFaceLandmarkModel() });
  const files = new Map<string, Uint8Array>();
  const detection = new FakeFaceDetection();
  const mesh = createFaceLandmarkMeshDetector({
    tflite,
    createFaceDetector: (options) => detection.port.createFaceDetector(options),
    readBytes: async (p) => files.get(p)!,
    codec: nodeImageCodec,
  });

  const all: number[] = [];
  const perPoint = new Array<number>(15).fill(0);
  let faces = 0;
  console.log('| face | meshes | std per coordinate, IOD (mean over the 15 points) | largest point std |');
  console.log('|---|---|---|---|');
  for (const [b, base] of BASES.entries()) {
    const sets: { x: number; y: number }[][] = [];
    for (const [v, variant] of variants().entries()) {
      const face: DrawnFace = {
        ...base.face,
        cx: base.face.cx + variant.dx,
        cy: base.face.cy + variant.dy,
        unit: base.face.unit * variant.scale,
      };
      let image = await drawnFaceImage(face);
      if (base.photoLike) image = photoLike(image, 1000 * b + v);
      const path = `noise-${b}-${v}.jpg`;
      const bytes = encodeJpeg(
        { data: image.data, width: image.width, height: image.height },
        variant.quality,
      ).data;
      files.set(path, new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      const head = drawnHeadBox(face);
      const w = head.width * variant.boxGrow;
      const h = head.height * variant.boxGrow;
      const box = faceBox(
        head.left + head.width / 2 - w / 2 + variant.boxShift * head.width,
        head.top + head.height / 2 - h / 2,
        w,
        h,
      );
      detection.facesByPath.set(path, [fakeFace(box.left, box.top, box.width, box.height)]);
      const meshes = await mesh.processFile(path);
      files.delete(path);
      if (meshes.length === 0) continue;
      const points = [...meshes[0].points].sort((p, q) => p.index - q.index);
      const normalised = service._normalize(StableLandmarks.fromFullMesh(points));
      if (normalised !== null) sets.push(normalised);
    }
    if (sets.length < 2) {
      console.log(`| ${base.name} | ${sets.length} | no mesh | |`);
      continue;
    }
    faces++;
    const stds: number[] = [];
    for (let i = 0; i < 15; i++) {
      for (const axis of ['x', 'y'] as const) {
        const values = sets.map((s) => s[i][axis]);
        const mean = values.reduce((a, c) => a + c, 0) / values.length;
        const sd = Math.sqrt(values.reduce((a, c) => a + (c - mean) ** 2, 0) / (values.length - 1));
        stds.push(sd);
        all.push(sd * sd);
        perPoint[i] += (sd * sd) / 2;
      }
    }
    const mean = stds.reduce((a, c) => a + c, 0) / stds.length;
    console.log(`| ${base.name} | ${sets.length} | ${mean.toFixed(4)} | ${Math.max(...stds).toFixed(4)} |`);
  }
  await mesh.close();
  const rms = Math.sqrt(all.reduce((a, c) => a + c, 0) / all.length);
  console.log('');
  console.log(`Root mean square std per coordinate over all faces and points: ${rms.toFixed(4)} IOD`);
  console.log(
    'Per stable point (mesh index: RMS std): ' +
      [33, 263, 133, 362, 168, 1, 2, 152, 234, 454, 93, 323, 10, 70, 300]
        .map((index, i) => `${index}: ${Math.sqrt(perPoint[i] / faces).toFixed(4)}`)
        .join(', '),
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
