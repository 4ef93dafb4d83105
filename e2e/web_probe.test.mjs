// App modules in Chromium, bundled by Expo's web dev server with production settings:
// - the date-time cipher gives the same 12 characters as in Node for a fixed local time;
// - the web barcode scanner reads a QR code from a fake camera, with its decoder's wasm loaded
//   from the app's own origin and nothing fetched from anywhere else.
// Also checks that the web build in dist/ ships that wasm and the server serves it as wasm.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import QRCode from 'qrcode';
import { chromiumPath } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const bin = (name) => join(root, 'node_modules', '.bin', name);
const PASS_PHRASE = 'TlwDev2026';
// 2024-05-01 08:03:07.250 local time (month index 4).
const LOCAL_TIME = [2024, 4, 1, 8, 3, 7, 250];
const LINK = 'http://127.0.0.1:8080/barcode/scan?Value=VhPC7xyG1gg%3D';
const BUNDLE = '/e2e/web_probe_entry.bundle?platform=web&dev=false&minify=true';

let devServer;
let origin;
let browser;
let scratch;

function freePort() {
  return new Promise((done, fail) => {
    const s = createServer().once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

async function startDevServer() {
  const port = await freePort();
  devServer = spawn(bin('expo'), ['start', '--web', '--port', String(port), '--offline'], {
    cwd: root,
    env: { ...process.env, CI: '1', BROWSER: 'none' },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let stderr = '';
  devServer.stderr.on('data', (c) => (stderr += c));
  origin = `http://localhost:${port}`;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (devServer.exitCode !== null) throw new Error(`expo start ended: ${stderr}`);
    const status = await fetch(`${origin}/status`).then(
      (r) => r.text(),
      () => '',
    );
    if (status.includes('running')) return;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`expo start did not come up: ${stderr}`);
}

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

/** A page running the probe bundle; requests off the dev server's origin are refused and recorded. */
async function probePage(timezoneId, { blockWasm = false } = {}) {
  const context = await browser.newContext({ timezoneId, permissions: ['camera'] });
  const foreign = [];
  const fetched = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url === `${origin}/probe.html`) {
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><body><script src="${BUNDLE}"></script></body>`,
      });
    }
    if (blockWasm && /zxing_reader.*\.wasm/.test(decodeURIComponent(url))) return route.abort();
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) {
      fetched.push(decodeURIComponent(url.slice(origin.length)));
      return route.continue();
    }
    foreign.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${origin}/probe.html`);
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
  await startDevServer();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
});

after(async () => {
  await browser?.close();
  if (devServer && devServer.exitCode === null) process.kill(-devServer.pid, 'SIGTERM');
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
