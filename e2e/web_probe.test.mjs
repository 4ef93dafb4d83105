// App modules in Chromium, bundled by Expo's web dev server with production settings:
// - the date-time cipher gives the same 12 characters as in Node for a fixed local time;
// - the web barcode scanner reads a QR code from a fake camera, with its decoder's wasm loaded
//   from the app's own origin and nothing fetched from anywhere else;
// - the web face detector, on the served web app's origin, loads MediaPipe's face mesh from
//   that origin only and finds a drawn face (box, head turn, mesh) but none in noise.
// Also checks that the web build in dist/ ships that wasm and the server serves it as wasm.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { launch } from './browser.mjs';
import { startDevServer } from './dev_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const bin = (name) => join(root, 'node_modules', '.bin', name);
const PASS_PHRASE = 'TlwDev2026';
// 2024-05-01 08:03:07.250 local time (month index 4).
const LOCAL_TIME = [2024, 4, 1, 8, 3, 7, 250];
const LINK = 'http://127.0.0.1:8080/barcode/scan?Value=VhPC7xyG1gg%3D';
const BUNDLE = '/e2e/web_probe_entry.bundle?platform=web&dev=false&minify=true';

let devServer = null;
let origin;
let browser;
let scratch;

/** One frame of a QR code of `text` as a Y4M video, for Chromium's fake camera. */
function qrVideo(text, file) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const [W, H, scale, quiet] = [640, 480, 8, 4];
  const n = qr.modules.size;
  const x0 = (W - (n + 2 * quiet) * scale) / 2;
  const y0 = (H - (n + 2 * quiet) * scale) / 2;
  const luma = Buffer.alloc(W * H, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (y0 + (r + quiet) * scale + dy) * W + x0 + (c + quiet) * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]),
  );
}

/**
 * A page running the probe bundle; requests off the page's origin are refused and recorded.
 * With `pageOrigin` (the served web app) the page lives there and only the bundle comes from
 * the dev server, fetched by the test, not by the browser.
 */
async function probePage(timezoneId, { blockWasm = false, pageOrigin = origin } = {}) {
  const context = await browser.newContext({ timezoneId, permissions: ['camera'] });
  const foreign = [];
  const fetched = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (pageOrigin !== origin && url.startsWith(`${pageOrigin}/e2e/`)) {
      fetched.push(url.slice(pageOrigin.length));
      return route.fulfill({ response: await route.fetch({ url: origin + url.slice(pageOrigin.length) }) });
    }
    if (url === `${pageOrigin}/probe.html`) {
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><body><script src="${BUNDLE}"></script></body>`,
      });
    }
    if (blockWasm && /zxing_reader.*\.wasm/.test(decodeURIComponent(url))) return route.abort();
    if (url.startsWith(`${pageOrigin}/`) || url.startsWith('data:') || url.startsWith('blob:')) {
      fetched.push(decodeURIComponent(url.slice(pageOrigin.length)));
      return route.continue();
    }
    foreign.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${pageOrigin}/probe.html`);
  await page
    .waitForFunction(() => globalThis.tallowenProbe !== undefined, null, { timeout: 120_000 })
    .catch((e) => {
      throw new Error(`the probe did not load: ${errors.join('; ') || e.message}`);
    });
  return { context, page, foreign, fetched, errors };
}

function nodeCipher(timeZone) {
  const script = `import { DateTimeEncryption } from './src/utils/date_time_encryption.ts';
const [y, mo, d, h, mi, s, ms] = ${JSON.stringify(LOCAL_TIME)};
process.stdout.write(DateTimeEncryption.encodeTicks(new Date(y, mo, d, h, mi, s, ms), ${JSON.stringify(PASS_PHRASE)}));`;
  return execFileSync(bin('tsx'), ['--eval', script], {
    cwd: root,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
}

before(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'tallowen-probe-'));
  const video = join(scratch, 'qr.y4m');
  qrVideo(LINK, video);
  devServer = await startDevServer();
  origin = devServer.origin;
  browser = await launch({ camera: video });
});

after(async () => {
  await browser?.close();
  devServer?.stop();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

for (const timeZone of ['Asia/Dubai', 'America/New_York']) {
  test(`the cipher gives the same 12 characters in Node and in the browser (${timeZone})`, async () => {
    const inNode = nodeCipher(timeZone);
    const { context, page, errors } = await probePage(timeZone);
    const inBrowser = await page.evaluate(
      ([time, phrase]) => {
        const [y, mo, d, h, mi, s, ms] = time;
        return globalThis.tallowenProbe.DateTimeEncryption.encodeTicks(
          new Date(y, mo, d, h, mi, s, ms),
          phrase,
        );
      },
      [LOCAL_TIME, PASS_PHRASE],
    );
    await context.close();
    assert.equal(inNode.length, 12);
    assert.equal(inBrowser, inNode);
    assert.deepEqual(errors, []);
  });
}

test('the web scanner reads a code from the camera with the decoder served by the app', async () => {
  const { context, page, foreign, fetched, errors } = await probePage('Asia/Dubai');
  // Only the ponyfill is loaded so far, so a global detector would be the browser's own.
  const builtIn = await page.evaluate(() => 'BarcodeDetector' in globalThis);
  await page.evaluate(() => globalThis.tallowenProbe.mountScanner());
  await page.waitForFunction(
    () => globalThis.tallowenProbe.scanned.length > 0 || globalThis.tallowenProbe.errors.length > 0,
    null,
    { timeout: 30_000 },
  );
  const { scanned, scannerErrors } = await page.evaluate(() => ({
    scanned: globalThis.tallowenProbe.scanned,
    scannerErrors: globalThis.tallowenProbe.errors,
  }));
  await context.close();
  assert.deepEqual(scannerErrors, []);
  assert.deepEqual(scanned[0], [LINK]);
  assert.deepEqual(foreign, []);
  if (!builtIn)
    assert.ok(
      fetched.some((p) => /zxing_reader.*\.wasm/.test(p)),
      `no local wasm request among: ${fetched.join(', ')}`,
    );
  assert.deepEqual(errors, []);
});

test('without its wasm the web scanner says it cannot scan', async () => {
  const { context, page } = await probePage('Asia/Dubai', { blockWasm: true });
  await page.evaluate(() => globalThis.tallowenProbe.mountScanner());
  await page.waitForFunction(() => globalThis.tallowenProbe.errors.length > 0, null, { timeout: 30_000 });
  const [scannerErrors, shown] = await Promise.all([
    page.evaluate(() => globalThis.tallowenProbe.errors),
    page.getByText('The barcode decoder could not be loaded from this site').isVisible(),
  ]);
  await context.close();
  assert.match(
    scannerErrors[0],
    /^The barcode decoder could not be loaded from this site, so the browser cannot scan codes\./,
  );
  assert.equal(shown, true);
});

test(
  'the web build ships the decoder wasm unchanged, and the server serves it as wasm',
  { skip: !existsSync(join(root, 'dist', 'index.html')) && 'no web build in dist/' },
  async () => {
    const dist = join(root, 'dist');
    const found = [];
    const walk = (dir) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(join(dir, e.name));
        else if (/^zxing_reader.*\.wasm$/.test(e.name)) found.push(join(dir, e.name));
      }
    };
    walk(dist);
    assert.equal(
      found.length,
      1,
      `zxing_reader wasm files in dist/: ${found.map((f) => relative(root, f)).join(', ')}`,
    );
    const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');
    const original = sha256(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')));
    assert.equal(sha256(readFileSync(found[0])), original);
    const base = process.env.TALLOWEN_E2E_BASE_URL;
    if (base) {
      const res = await fetch(`${base}/${relative(dist, found[0]).split(sep).join('/')}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^application\/wasm/);
      assert.equal(sha256(Buffer.from(await res.arrayBuffer())), original);
    }
  },
);

const APP = process.env.TALLOWEN_E2E_BASE_URL;
const noApp = !APP && 'no served web app (TALLOWEN_E2E_BASE_URL; node e2e/run.mjs sets it)';

/**
 * Runs in the page: draws a frontal face (640 x 480, oval centred at (240, 245), 210 x 280),
 * with the eyes, nose and mouth moved `shift` pixels to the right (a turned head), mirrored
 * when asked. Answers the PNG (base64) and, for a stream frame, the picture's RGBA turned a
 * quarter anticlockwise, so that a 90-degree clockwise rotation makes it upright.
 */
async function drawFace({ kind, shift = 0, mirror = false }) {
  const [W, H] = [640, 480];
  const c = document.createElement('canvas');
  c.width = W;
  c.height = H;
  const g = c.getContext('2d');
  if (kind === 'noise') {
    const img = g.createImageData(W, H);
    let seed = 7;
    for (let i = 0; i < img.data.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      img.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
    }
    g.putImageData(img, 0, 0);
  } else if (kind === 'blank') {
    g.fillStyle = '#808080';
    g.fillRect(0, 0, W, H);
  } else {
    if (mirror) g.setTransform(-1, 0, 0, 1, W, 0);
    const bg = g.createLinearGradient(0, 0, 0, H);
    bg.addColorStop(0, '#8a9bb0');
    bg.addColorStop(1, '#4a5668');
    g.fillStyle = bg;
    g.fillRect(0, 0, W, H);
    const ellipse = (x, y, rx, ry, fill) => {
      g.fillStyle = fill;
      g.beginPath();
      g.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
      g.fill();
    };
    g.fillStyle = '#2b1d14';
    g.beginPath();
    g.ellipse(240, 200, 125, 150, 0, Math.PI, 2 * Math.PI);
    g.fill();
    g.fillStyle = '#c98e6b';
    g.fillRect(195, 330, 90, 150);
    const skin = g.createRadialGradient(225, 220, 20, 240, 240, 150);
    skin.addColorStop(0, '#f2c4a0');
    skin.addColorStop(0.7, '#dfa47e');
    skin.addColorStop(1, '#b97a58');
    ellipse(240, 245, 105, 140, skin);
    ellipse(133, 250, 14, 28, '#d69a75');
    ellipse(347, 250, 14, 28, '#d69a75');
    g.translate(shift, 0);
    g.strokeStyle = '#3a2a1e';
    g.lineWidth = 9;
    g.lineCap = 'round';
    for (const [x0, y0, x1, y1] of [
      [168, 195, 222, 192],
      [258, 192, 312, 195],
    ]) {
      g.beginPath();
      g.moveTo(x0, y0);
      g.quadraticCurveTo((x0 + x1) / 2, 180, x1, y1);
      g.stroke();
    }
    for (const ex of [195, 285]) {
      ellipse(ex, 222, 30, 15, '#c48a68');
      ellipse(ex, 224, 24, 10, '#f4f1ec');
      ellipse(ex, 224, 9, 9, '#4b3222');
      ellipse(ex, 224, 4, 4, '#0b0b0b');
    }
    const nose = g.createLinearGradient(225, 0, 255, 0);
    nose.addColorStop(0, 'rgba(150,90,60,0.5)');
    nose.addColorStop(0.5, 'rgba(255,220,190,0.3)');
    nose.addColorStop(1, 'rgba(150,90,60,0.5)');
    g.fillStyle = nose;
    g.beginPath();
    g.moveTo(232, 225);
    g.lineTo(248, 225);
    g.lineTo(262, 290);
    g.lineTo(218, 290);
    g.fill();
    ellipse(228, 292, 7, 4, '#8a5238');
    ellipse(252, 292, 7, 4, '#8a5238');
    g.fillStyle = '#a4524a';
    g.beginPath();
    g.moveTo(200, 330);
    g.quadraticCurveTo(240, 318, 280, 330);
    g.quadraticCurveTo(240, 352, 200, 330);
    g.fill();
  }
  const rgba = g.getImageData(0, 0, W, H).data;
  // Stored frame 480 wide, 640 high: stored (x, y) is upright (639 - y, x).
  const [sw, sh] = [H, W];
  const sideways = new Uint8Array(sw * sh * 4);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < sw; x++) {
      const o = (x * W + (W - 1 - y)) * 4;
      sideways.set(rgba.subarray(o, o + 4), (y * sw + x) * 4);
    }
  }
  const png = await new Promise((done) => c.toBlob(done, 'image/png'));
  const toBase64 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  return {
    png: toBase64(new Uint8Array(await png.arrayBuffer())),
    sideways: toBase64(sideways),
    width: sw,
    height: sh,
  };
}

/**
 * Runs in the page: faces and meshes of the picture as a file, and faces of it as camera frames:
 * drawn on a canvas as the web camera gives it (the canvas goes to the graph), and as sideways
 * RGBA pixels with a quarter turn to make upright.
 */
async function detectAll({ png, sideways, width, height }) {
  const { webFaceDetection, webFiles, canvasFrame } = globalThis.tallowenProbe;
  const fromBase64 = (text) => Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));
  const path = `${await webFiles.temporaryDirectory()}/face_probe_${Math.random()}.png`;
  await webFiles.writeBytes(path, fromBase64(png));
  const detector = webFaceDetection.createFaceDetector({
    enableClassification: false,
    enableLandmarks: false,
    enableContours: false,
    enableTracking: false,
    minFaceSize: 0.1,
    performanceMode: 'accurate',
  });
  const frameDetector = webFaceDetection.createFrameFaceDetector({
    enableClassification: true,
    enableLandmarks: false,
    enableContours: false,
    enableTracking: false,
    minFaceSize: 0.1,
    performanceMode: 'accurate',
  });
  const meshDetector = webFaceDetection.createFaceMeshDetector();
  const fromFile = await detector.processFile(path);
  const meshes = await meshDetector.processFile(path);

  const picture = await createImageBitmap(new Blob([fromBase64(png)], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  canvas.getContext('2d').drawImage(picture, 0, 0);
  const fromCanvas = await frameDetector.processFrame(canvasFrame(canvas), 0);
  const data = fromBase64(sideways);
  const sidewaysFrame = {
    format: 'rgba',
    width,
    height,
    source: null,
    rgba: () => ({ width, height, data }),
  };
  const fromFrame = await frameDetector.processFrame(sidewaysFrame, 90);
  await detector.close();
  await frameDetector.close();
  await meshDetector.close();
  return {
    available: [detector.available, frameDetector.available, meshDetector.available],
    fromFile,
    fromCanvas,
    fromFrame,
    meshes: meshes.map((m) => ({
      count: m.points.length,
      indices: m.points.every((p, i) => p.index === i),
      inside: m.points.every((p) => p.x >= 0 && p.x <= 640 && p.y >= 0 && p.y <= 480),
      bounds: m.points.reduce(
        (b, p) => ({
          left: Math.min(b.left, p.x),
          top: Math.min(b.top, p.y),
          right: Math.max(b.right, p.x),
          bottom: Math.max(b.bottom, p.y),
        }),
        { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
      ),
      eyesInOrder:
        m.points[33].x < m.points[133].x &&
        m.points[133].x < m.points[362].x &&
        m.points[362].x < m.points[263].x,
    })),
  };
}

test(
  'the web face detector runs offline from the served app',
  { skip: noApp, timeout: 240_000 },
  async () => {
    const { context, page, foreign, fetched, errors } = await probePage('Asia/Dubai', { pageOrigin: APP });
    const run = async (picture) => page.evaluate(detectAll, await page.evaluate(drawFace, picture));
    const noise = await run({ kind: 'noise' });
    const blank = await run({ kind: 'blank' });
    const face = await run({ kind: 'face' });
    const turned = await run({ kind: 'face', shift: 25 });
    const turnedMirrored = await run({ kind: 'face', shift: 25, mirror: true });
    await context.close();

    assert.deepEqual(foreign, []);
    for (const file of ['face_mesh.js', 'face_mesh.binarypb', 'face_mesh_solution_packed_assets.data']) {
      assert.ok(fetched.includes(`/mediapipe/face_mesh/${file}`), `${file} not among: ${fetched.join(', ')}`);
    }
    assert.ok(
      fetched.some((p) => /^\/mediapipe\/face_mesh\/face_mesh_solution_(simd_)?wasm_bin\.wasm$/.test(p)),
    );
    // The mesh: the face landmark model taken out of that package, run by LiteRT from this origin.
    assert.ok(fetched.includes('/assets/generated/face_landmark.tflite'), fetched.join(', '));
    assert.ok(
      fetched.some((p) => /^\/litert\/.*\.wasm$/.test(p)),
      fetched.join(', '),
    );
    assert.deepEqual(errors, []);

    for (const [name, r] of [
      ['noise', noise],
      ['blank', blank],
    ]) {
      assert.deepEqual(r.available, [true, true, true], name);
      assert.deepEqual([r.fromFile, r.fromCanvas, r.fromFrame, r.meshes], [[], [], [], []], name);
    }

    // The drawn oval spans x 135-345, y 105-385; the mesh stops short of the hair and the ears.
    assert.equal(face.fromFile.length, 1);
    const box = face.fromFile[0].boundingBox;
    const near = (a, b, tolerance) => Math.abs(a - b) <= tolerance;
    assert.ok(
      near((box.left + box.right) / 2, 240, 20) && near((box.top + box.bottom) / 2, 250, 40),
      JSON.stringify(box),
    );
    assert.ok(
      box.width > 120 && box.width < 260 && box.height > 150 && box.height < 320,
      JSON.stringify(box),
    );
    assert.ok(Math.abs(face.fromFile[0].headEulerAngleY) < 10, `yaw ${face.fromFile[0].headEulerAngleY}`);
    assert.ok(Math.abs(face.fromFile[0].headEulerAngleX) < 15, `pitch ${face.fromFile[0].headEulerAngleX}`);
    assert.deepEqual(
      face.meshes.map(({ count, indices, inside, eyesInOrder }) => ({ count, indices, inside, eyesInOrder })),
      [{ count: 468, indices: true, inside: true, eyesInOrder: true }],
    );
    // The mesh lies on the face the detector found (a tenth of the box's size to spare).
    const mesh = face.meshes[0].bounds;
    for (const [side, sign, size] of [
      ['left', -1, box.width],
      ['right', 1, box.width],
      ['top', -1, box.height],
      ['bottom', 1, box.height],
    ]) {
      assert.ok(
        sign * (mesh[side] - box[side]) <= 0.1 * size,
        `mesh ${side} ${mesh[side]}, box ${box[side]}`,
      );
    }

    // The camera frame's canvas, and the sideways frame turned upright, give the face where the
    // file has it.
    for (const [name, found] of [
      ['canvas', face.fromCanvas],
      ['sideways', face.fromFrame],
    ]) {
      assert.equal(found.length, 1, name);
      const frameBox = found[0].boundingBox;
      for (const side of ['left', 'top', 'right', 'bottom']) {
        assert.ok(
          near(frameBox[side], box[side], 15),
          `${name} ${side}: ${frameBox[side]}, file ${box[side]}`,
        );
      }
    }

    // Features moved right read as a head turned toward the image's right; the mirror, the other way.
    const yaw = turned.fromFile[0]?.headEulerAngleY;
    const mirroredYaw = turnedMirrored.fromFile[0]?.headEulerAngleY;
    assert.ok(yaw > 5, `turned right: yaw ${yaw}`);
    assert.ok(mirroredYaw < -5, `turned left: yaw ${mirroredYaw}`);
  },
);
