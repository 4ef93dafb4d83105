/*
 * Checks three things: the repacking of camera frames into NV21, the rotation arithmetic, and the
 * order in which `CameraService` opens, streams and releases cameras. Synthetic frames go through
 * `_yuv420ToNv21`, and `expectNv21Of` works out each expected byte from the source planes by plain
 * indexing, so the converter's 32-bit loops are held to the same answer as its byte loops. The
 * service tests run on a fake platform installed before each test, whose call log shows order as
 * well as outcome. The last test sends colours through the conversion and back.
 */
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import type { DeviceOrientation, YuvCameraFrame } from '../../../platform';
import { Clock, withMicros } from '../../../lib/clock';
import { nv21ToUprightRgba, rgbaToI420 } from '../../../lib/image_ops';
import { _rotationDegrees, _yuv420ToNv21, cameraImageToInputImage, CameraService } from './camera_service';

/**
 * Luma values are taken modulo 200, so they stop at 199 and 0xee (238) cannot be one: a padding
 * byte copied into the output shows up as a wrong luma row.
 */
const PAD = 0xee;

/** A YUV 4:2:0 frame whose Y padding holds PAD and whose chroma bytes encode their index. */
function frame(w: number, h: number, yStride: number, cStride: number, pixelStride: number): YuvCameraFrame {
  const y = new Uint8Array(yStride * h).fill(PAD);
  for (let r = 0; r < h; r++) for (let x = 0; x < w; x++) y[r * yStride + x] = (r * 7 + x) % 200;
  // The last chroma row ends at its last sample instead of filling its stride, which is the
  // shortest plane the converter accepts. For 640 x 480 with stride 640 and pixel stride 2:
  // 640·239 + 2·319 + 1 = 153,599 bytes, one short of 240 full rows.
  const chromaLength = cStride * (h / 2 - 1) + pixelStride * (w / 2 - 1) + 1;
  const u = Uint8Array.from({ length: chromaLength }, (_, i) => (i * 3) & 0xff);
  // At any index i the V and U values differ by 2i + 1, which is odd and so never 0 modulo 256.
  // Reading U where V belongs therefore fails at every sample.
  const v = Uint8Array.from({ length: chromaLength }, (_, i) => (i * 5 + 1) & 0xff);
  return {
    format: 'yuv420',
    width: w,
    height: h,
    planes: [
      { bytes: y, bytesPerRow: yStride },
      { bytes: u, bytesPerRow: cStride, bytesPerPixel: pixelStride },
      { bytes: v, bytesPerRow: cStride, bytesPerPixel: pixelStride },
    ],
  };
}

/** The iOS form: Y (padding PAD) and one plane of Cb, Cr pairs whose bytes encode their index. */
function biPlanar(w: number, h: number, yStride: number, cStride: number): YuvCameraFrame {
  const [y] = frame(w, h, yStride, cStride, 2).planes;
  // The last row holds only its w / 2 pairs, without padding. Neighbouring bytes differ by 7, so a
  // pair left unswapped is noticed.
  const cbcr = Uint8Array.from({ length: cStride * (h / 2 - 1) + w }, (_, i) => (i * 7 + 2) & 0xff);
  // No pixel stride is given, so the converter has to fall back to 2 for this plane.
  return { format: 'yuv420', width: w, height: h, planes: [y, { bytes: cbcr, bytesPerRow: cStride }] };
}

/**
 * The same bytes in a view that starts `offset` bytes into its buffer. Offsets 1 and 2 rule out
 * 32-bit loads, since a `Uint32Array` must start on a multiple of 4; offset 4 allows them, but
 * only if the view's own byte offset is added.
 */
function shifted(bytes: Uint8Array, offset: number): Uint8Array {
  const copy = new Uint8Array(bytes.length + offset);
  copy.set(bytes, offset);
  return copy.subarray(offset);
}

/**
 * Y rows without their padding, then (V, U) of each chroma sample at row stride · k + pixel
 * stride · c: from the V and U planes, or Cr and Cb from the pair there in a two-plane frame.
 */
function expectNv21Of(f: YuvCameraFrame, out: Uint8Array): void {
  const { width: w, height: h } = f;
  const [yPlane, uPlane] = f.planes;
  const twoPlanes = f.planes.length === 2;
  const cb = (i: number) => uPlane.bytes[i];
  const cr = (i: number) => (twoPlanes ? uPlane.bytes[i + 1] : f.planes[2].bytes[i]);
  const ys = yPlane.bytesPerRow;
  const luma = out.subarray(0, w * h);
  for (let r = 0; r < h; r++) {
    const row = yPlane.bytes.subarray(r * ys, r * ys + w);
    // Thrown by hand so that a failure names the row.
    if (!luma.subarray(r * w, (r + 1) * w).every((b, x) => b === row[x]))
      throw new Error(`luma row ${r} wrong`);
  }
  const cs = uPlane.bytesPerRow;
  // Must keep the same defaults as the converter: pairs are 2 bytes apart in a two-plane frame,
  // samples 1 byte apart in a three-plane one.
  const p = uPlane.bytesPerPixel ?? (twoPlanes ? 2 : 1);
  let o = w * h;
  for (let k = 0; k < h / 2; k++) {
    for (let c = 0; c < w / 2; c++, o += 2) {
      const i = cs * k + p * c;
      if (out[o] !== cr(i) || out[o + 1] !== cb(i)) throw new Error(`chroma (${k},${c}) wrong`);
    }
  }
  // The pairs must end exactly at the end of the output. For 6 x 4, o runs from 24 through 2·3
  // pairs to 36; surplus bytes would leave it short.
  expect(o).toBe(out.length);
}

describe('_yuv420ToNv21', () => {
  // On a little-endian machine the rows take different loops: the first loads and stores whole
  // words except in its last chroma row, the second loads bytes but stores words, and the last two
  // have an odd number of chroma columns (3 and 5) and go byte by byte.
  test.each([
    // w, h, Y row stride, chroma row stride, chroma pixel stride, NV21 length
    [640, 480, 704, 640, 2, 460_800], // padded Y rows, interleaved chroma read at 640·k + 2·c
    [640, 480, 640, 320, 1, 460_800],
    [6, 4, 8, 6, 2, 36],
    [10, 6, 10, 5, 1, 90],
  ])('%i x %i, Y stride %i, chroma stride %i, pixel stride %i', (w, h, ys, cs, p, length) => {
    const f = frame(w, h, ys, cs, p);
    const out = _yuv420ToNv21(f);
    expect(out.length).toBe(length);
    expectNv21Of(f, out);
  });

  // Planes as they may arrive: views at any byte offset, or one interleaved chroma buffer.
  test.each<[string, (f: YuvCameraFrame) => YuvCameraFrame]>([
    [
      'planes at odd byte offsets',
      (f) => ({ ...f, planes: f.planes.map((pl) => ({ ...pl, bytes: shifted(pl.bytes, 1) })) }),
    ],
    [
      'planes at offsets of two bytes',
      (f) => ({ ...f, planes: f.planes.map((pl) => ({ ...pl, bytes: shifted(pl.bytes, 2) })) }),
    ],
    [
      'planes at offsets of four bytes',
      (f) => ({ ...f, planes: f.planes.map((pl) => ({ ...pl, bytes: shifted(pl.bytes, 4) })) }),
    ],
    [
      'one chroma buffer, V one byte after U',
      (f) => {
        // One byte longer than a chroma plane, so that the V view starting at byte 1 is still as
        // long as the plane it replaces. That start also keeps V off a word boundary.
        const uv = Uint8Array.from({ length: f.planes[1].bytes.length + 1 }, (_, i) => (i * 11 + 3) & 0xff);
        return {
          ...f,
          planes: [f.planes[0], { ...f.planes[1], bytes: uv }, { ...f.planes[2], bytes: uv.subarray(1) }],
        };
      },
    ],
  ])('640 x 480 with %s', (_name, arrange) => {
    const f = arrange(frame(640, 480, 704, 640, 2));
    expectNv21Of(f, _yuv420ToNv21(f));
  });

  // The first two rows meet the conditions of the word loop. Stride 642 is not a multiple of 4,
  // and widths 6 and 10 give 3 and 5 pairs a row, so the others use the byte loop.
  test.each([
    // w, h, Y row stride, Cb/Cr row stride
    [640, 480, 640, 640], // whole words
    [640, 480, 704, 704], // padded rows
    [640, 480, 640, 642], // rows that do not start on a word
    [6, 4, 8, 8], // pairs that do not fill words
    [10, 6, 10, 12],
  ])('two planes %i x %i, Y stride %i, Cb/Cr stride %i', (w, h, ys, cs) => {
    const f = biPlanar(w, h, ys, cs);
    const out = _yuv420ToNv21(f);
    expect(out.length).toBe(w * h * 1.5);
    expectNv21Of(f, out);
  });

  test.each([
    ['at an odd byte offset', (b: Uint8Array) => shifted(b, 1)],
    ['at an offset of two bytes', (b: Uint8Array) => shifted(b, 2)],
    ['at an offset of four bytes', (b: Uint8Array) => shifted(b, 4)],
  ])('two planes, the Cb/Cr plane %s', (_name, move) => {
    const f = biPlanar(640, 480, 640, 640);
    const moved: YuvCameraFrame = {
      ...f,
      planes: [f.planes[0], { ...f.planes[1], bytes: move(f.planes[1].bytes) }],
    };
    expectNv21Of(moved, _yuv420ToNv21(moved));
  });

  // A 4 x 4 frame of known values: luma rows 10.., 20.., 30.., 40..; chroma samples (row, column)
  // Cb 100, 101 / 110, 111 and Cr 200, 201 / 210, 211. E is padding.
  const E = 0xee;
  // Stride 6 with the last row cut after its 4 pixels: 3·6 + 4 = 22 bytes, the least the converter
  // accepts.
  const LUMA = [10, 11, 12, 13, E, E, 20, 21, 22, 23, E, E, 30, 31, 32, 33, E, E, 40, 41, 42, 43];
  const NV21 = [
    10, 11, 12, 13, 20, 21, 22, 23, 30, 31, 32, 33, 40, 41, 42, 43, 200, 100, 201, 101, 210, 110, 211, 111,
  ];
  // Both views of this buffer are 11 bytes long, exactly 8·1 + 2·1 + 1. V starts at byte 0 and U
  // at byte 1, so sample (1, 0) is V 210 at byte 8 and U 110 at byte 9.
  const VU = Uint8Array.from([200, 100, 201, 101, E, E, E, E, 210, 110, 211, 111]);
  // Each layout describes the same picture, so all must give the same `NV21`. The first leaves the
  // pixel stride off its V plane, which is harmless because V is read with U's strides.
  test.each<[string, YuvCameraFrame['planes']]>([
    [
      'three planes, pixel stride 1, chroma rows padded to 4',
      [
        { bytes: Uint8Array.from(LUMA), bytesPerRow: 6 },
        { bytes: Uint8Array.from([100, 101, E, E, 110, 111]), bytesPerRow: 4, bytesPerPixel: 1 },
        { bytes: Uint8Array.from([200, 201, E, E, 210, 211]), bytesPerRow: 4 },
      ],
    ],
    [
      'three planes, pixel stride 2 (U and V one byte apart in one buffer), chroma rows padded to 8',
      [
        { bytes: Uint8Array.from(LUMA), bytesPerRow: 6 },
        { bytes: VU.subarray(1), bytesPerRow: 8, bytesPerPixel: 2 },
        { bytes: VU.subarray(0, 11), bytesPerRow: 8, bytesPerPixel: 2 },
      ],
    ],
    [
      'two planes (Cb, Cr pairs), rows padded to 8',
      [
        { bytes: Uint8Array.from(LUMA), bytesPerRow: 6 },
        { bytes: Uint8Array.from([100, 200, 101, 201, E, E, E, E, 110, 210, 111, 211]), bytesPerRow: 8 },
      ],
    ],
    [
      'two planes, pixel stride given, rows padded to 8',
      [
        { bytes: Uint8Array.from(LUMA), bytesPerRow: 6 },
        {
          bytes: Uint8Array.from([100, 200, 101, 201, E, E, E, E, 110, 210, 111, 211]),
          bytesPerRow: 8,
          bytesPerPixel: 2,
        },
      ],
    ],
    [
      'two planes, Y and chroma rows a word long',
      [
        {
          bytes: Uint8Array.from([10, 11, 12, 13, 20, 21, 22, 23, 30, 31, 32, 33, 40, 41, 42, 43]),
          bytesPerRow: 4,
        },
        { bytes: Uint8Array.from([100, 200, 101, 201, 110, 210, 111, 211]), bytesPerRow: 4 },
      ],
    ],
  ])('a hand-made 4 x 4 frame: %s', (_name, planes) => {
    expect([..._yuv420ToNv21({ format: 'yuv420', width: 4, height: 4, planes })]).toEqual(NV21);
  });

  // The plane count is checked before anything else is read, so even an empty plane list gives an
  // empty array and no exception.
  it('gives no bytes for a frame with fewer than two planes', () => {
    const f = frame(4, 2, 4, 2, 1);
    expect(_yuv420ToNv21({ ...f, planes: f.planes.slice(0, 1) })).toHaveLength(0);
    expect(_yuv420ToNv21({ ...f, planes: [] })).toHaveLength(0);
  });

  // A 4 x 4 frame needs 8·1 + 2·1 + 2 = 12 chroma bytes, and the first plane has 11. The second
  // has 16, enough in length, so only its pixel stride can be refused: pairs one byte apart would
  // overlap.
  test.each<[string, YuvCameraFrame['planes'][1]]>([
    ['shorter than its rows', { bytes: new Uint8Array(8 + 3), bytesPerRow: 8 }],
    ['with a pixel stride of 1', { bytes: new Uint8Array(16), bytesPerRow: 8, bytesPerPixel: 1 }],
  ])('rejects a two-plane frame: Cb/Cr plane %s', (_name, chroma) => {
    // This Y plane is long enough, which leaves the chroma plane as the cause of the error.
    const [y] = frame(4, 4, 4, 8, 2).planes;
    expect(() => _yuv420ToNv21({ format: 'yuv420', width: 4, height: 4, planes: [y, chroma] })).toThrow(
      RangeError,
    );
  });

  it('rejects a Y plane shorter than its rows', () => {
    const f = frame(8, 4, 8, 4, 1);
    // Four rows of stride 8 need 3·8 + 8 = 32 bytes; this leaves 31.
    f.planes[0] = { bytes: f.planes[0].bytes.subarray(0, 8 * 3 + 7), bytesPerRow: 8 };
    expect(() => _yuv420ToNv21(f)).toThrow(RangeError);
  });
});

describe('frame rotation', () => {
  // The device's angle is taken from the sensor's and wrapped into 0 to 359: 90 held
  // `portraitDown` is 90 - 180 + 360 = 270, and 0 held `landscapeLeft` is 0 - 90 + 360 = 270.
  test.each<[number, DeviceOrientation, number]>([
    [270, 'portraitUp', 270],
    [90, 'landscapeLeft', 0],
    [90, 'portraitUp', 90],
    [90, 'portraitDown', 270],
    [270, 'landscapeRight', 0],
    [0, 'landscapeLeft', 270],
  ])('sensor %i held %s gives %i', (sensor, device, want) => {
    expect(_rotationDegrees(sensor, device)).toBe(want);
  });

  // Values are matched exactly, not wrapped: -90 becomes 0, not 270.
  test.each([
    [90, 90],
    [180, 180],
    [270, 270],
    [0, 0],
    [45, 0],
    [360, 0],
    [-90, 0],
  ])('detector input of rotation %i carries %i', (degrees, want) => {
    // The source rows are 6 bytes apart, yet the metadata must say 4, because the padding is gone
    // from the NV21 bytes.
    const input = cameraImageToInputImage(frame(4, 2, 6, 2, 1), degrees);
    expect(input.metadata).toEqual({
      size: { width: 4, height: 2 },
      rotation: want,
      format: 'nv21',
      bytesPerRow: 4,
    });
    expect(input.bytes).toHaveLength(12);
  });
});

describe('CameraService', () => {
  let fake: FakePlatform;
  const front = { id: '1', name: 'Front camera', lensDirection: 'front' as const, sensorOrientation: 270 };

  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('opens the camera at the medium preset without audio', async () => {
    const service = new CameraService();
    await service.initialize(front);
    expect(fake.camera.last?.settings).toEqual({ resolution: 'medium', enableAudio: false });
    expect(service.controller?.isInitialized).toBe(true);
  });

  it('waits for a release in progress before opening again', async () => {
    let open!: () => void;
    // Holds the fake's release open until `open()` is called. A promise's executor runs at once,
    // so `open` is already set by then.
    fake.camera.disposeGate = new Promise<void>((r) => (open = r));
    const service = new CameraService();
    await service.initialize(front);
    service.dispose();
    expect(service.controller).toBeNull();
    const reopening = service.initialize(front);
    // A timer runs after the pending promise callbacks, so an `initialize` that did not wait would
    // have logged its second create by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.camera.calls).toEqual(['create:1', 'initialize:1', 'dispose:1']);
    open();
    await reopening;
    expect(fake.camera.calls).toEqual([
      'create:1',
      'initialize:1',
      'dispose:1',
      'disposed:1',
      'create:1',
      'initialize:1',
    ]);
    // The release clears this field itself when it finishes, unless a later release has replaced
    // it.
    expect(service._disposing).toBeNull();
  });

  it('releases an open controller before opening the next one, ignoring release errors', async () => {
    const service = new CameraService();
    await service.initialize(front);
    // The failed release is swallowed; otherwise one camera that closes badly would block the
    // switch to another.
    fake.camera.disposeError = new Error('busy');
    await service.initialize({ ...front, id: '0' });
    expect(fake.camera.calls).toEqual([
      'create:1',
      'initialize:1',
      'dispose:1',
      'disposed:1',
      'create:0',
      'initialize:0',
    ]);
    expect(service.controller?.description.id).toBe('0');
  });

  it('passes an opening error on', async () => {
    fake.camera.initError = new Error('camera in use');
    await expect(new CameraService().initialize(front)).rejects.toThrow('camera in use');
  });

  it('names stills face_capture_<ms>.jpg in the temporary directory; one millisecond gives one name', async () => {
    // The 999 extra microseconds must be cut off, not rounded up: the name ends in 123, not 124.
    Clock.now = () => withMicros(new Date(1714550400123), 999);
    fake.camera.pictureBytes = new Uint8Array([1, 2, 3]);
    const service = new CameraService();
    await service.initialize(front);
    const first = await service.captureImage();
    fake.camera.pictureBytes = new Uint8Array([4]);
    const second = await service.captureImage();
    expect(first).toBe('/tmp/app-cache/face_capture_1714550400123.jpg');
    expect(second).toBe(first);
    // The second still replaced the first under the shared path, so a caller must be done with one
    // file before taking another in the same millisecond.
    expect(Array.from(await fake.files.readBytes(first!))).toEqual([4]);
  });

  it('gives no still and no stream without an initialised camera', async () => {
    const service = new CameraService();
    expect(await service.captureImage()).toBeNull();
    expect(await service.captureImageSafe()).toBeNull();
    await service.startStreamIfNeeded(() => undefined);
    await service.stopStreamIfNeeded();
    // After a failed open the controller is still set but not initialised, so the null check alone
    // would not stop a capture.
    fake.camera.initError = new Error('denied');
    await expect(service.initialize(front)).rejects.toThrow('denied');
    expect(await service.captureImageSafe()).toBeNull();
    expect(fake.camera.calls).toEqual(['create:1', 'initialize:1']);
  });

  it('starts the stream once, delivers frames and stops only a running stream', async () => {
    const service = new CameraService();
    await service.initialize(front);
    const seen: number[] = [];
    await service.startStreamIfNeeded((f) => seen.push(f.width));
    // The stream is already running, so this callback is dropped and the first one stays: no -1
    // appears in `seen`.
    await service.startStreamIfNeeded(() => seen.push(-1));
    fake.camera.last!.emit(frame(4, 2, 4, 2, 1));
    await service.stopStreamIfNeeded();
    await service.stopStreamIfNeeded();
    expect(seen).toEqual([4]);
    expect(fake.camera.calls.filter((c) => c.includes('Stream'))).toEqual(['startStream:1', 'stopStream:1']);
  });

  it('passes a stream stop error on, but a safe still ignores it', async () => {
    const service = new CameraService();
    await service.initialize(front);
    await service.startStreamIfNeeded(() => undefined);
    fake.camera.stopStreamError = new Error('stop failed');
    await expect(service.stopStreamIfNeeded()).rejects.toThrow('stop failed');
    // The failed stop left the stream marked as running, so this call tries to stop it again,
    // ignores the error and goes on to the picture.
    const path = await service.captureImageSafe();
    expect(path).toMatch(/face_capture_\d+\.jpg$/);
    expect(fake.camera.calls.slice(-2)).toEqual(['stopStream:1', `takePicture:${path}`]);
  });

  // Only the stream stop is guarded in `captureImageSafe`; a failing picture still rejects.
  it('passes a picture error on', async () => {
    const service = new CameraService();
    await service.initialize(front);
    fake.camera.pictureError = new Error('capture failed');
    await expect(service.captureImageSafe()).rejects.toThrow('capture failed');
  });
});

describe('frame colour path', () => {
  it('RGBA made into YUV planes keeps its colours through NV21 and back', () => {
    const w = 8;
    const h = 4;
    const rgba = new Uint8Array(w * h * 4);
    // The colour changes at column 4, an even column, so each 2 x 2 block that shares a chroma
    // sample has a single colour and no blending blurs the comparison.
    for (let p = 0; p < w * h; p++) rgba.set(p % w < 4 ? [200, 60, 40, 255] : [30, 90, 220, 255], p * 4);
    const planes = rgbaToI420({ width: w, height: h, data: rgba });
    const nv21 = _yuv420ToNv21({
      format: 'yuv420',
      width: w,
      height: h,
      planes: [
        { bytes: planes.y, bytesPerRow: w },
        { bytes: planes.u, bytesPerRow: planes.chromaRow },
        { bytes: planes.v, bytesPerRow: planes.chromaRow },
      ],
    });
    const back = nv21ToUprightRgba(nv21, w, h, w, 0);
    for (let p = 0; p < w * h; p++) {
      const want = p % w < 4 ? [200, 60, 40] : [30, 90, 220];
      // Rounding on the way to YUV and back may shift a channel slightly, hence the tolerance of
      // 3. Swapped U and V would be off by far more.
      for (let c = 0; c < 3; c++) expect(Math.abs(back.data[p * 4 + c] - want[c])).toBeLessThanOrEqual(3);
    }
  });
});
