// App modules in the browser, built by Metro for the web as the app is:
// - the date-time cipher gives the same text in Chromium as in Node for a fixed local time;
// - the barcode decoder loads its wasm from the app's own origin (nothing else may be fetched)
//   and reads a QR code of a generator link.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { launch } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const PASS_PHRASE = 'TlwDev2026';
// 2024-05-01 08:03:07.250 local time, as month index 4.
const LOCAL_TIME = [2024, 4, 1, 8, 3, 7, 250];

let browser;
let server;
/** Paths the probe server was asked for. */
const served = [];
let origin;
let outDir;

async function buildProbe() {
  const Metro = require('metro');
  const { getDefaultConfig } = require('expo/metro-config');
  const config = await Metro.loadConfig({ cwd: root }, getDefaultConfig(root));
  outDir = mkdtempSync(join(tmpdir(), 'tallowen-probe-'));
  await Metro.runBuild(config, {
    entry: 'e2e/web_probe_entry.ts',
    platform: 'web',
    dev: false,
    minify: true,
    out: join(outDir, 'probe.js'),
  });
}

// Serves the probe page, its bundle, and asset paths from node_modules (as the dev server would).
function serve() {
  const modules = join(root, 'node_modules') + sep;
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    served.push(path);
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>probe</title><script src="/probe.js"></script>');
    } else if (path === '/probe.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(join(outDir, 'probe.js')));
    } else if (path.startsWith('/assets/')) {
      const file = resolve(root, path.slice('/assets/'.length));
      if (!file.startsWith(modules) || !existsSync(file)) return res.writeHead(404).end();
      res.writeHead(200, { 'content-type': file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream' }).end(readFileSync(file));
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${server.address().port}`)));
}

/** A page of the probe whose every request off this origin is refused and recorded. */
async function probePage(timezoneId) {
  const context = await browser.newContext({ timezoneId });
  const foreign = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('data:')) return route.continue();
    foreign.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(origin);
  await page
    .waitForFunction(() => globalThis.tallowenProbe !== undefined, null, { timeout: 30_000 })
    .catch((e) => {
      throw new Error(`the probe did not load: ${errors.join('; ') || e.message}`);
    });
  return { context, page, foreign, errors };
}

function nodeCipher(timeZone) {
  const script = `import { DateTimeEncryption } from './src/utils/date_time_encryption.ts';
const [y, mo, d, h, mi, s, ms] = ${JSON.stringify(LOCAL_TIME)};
process.stdout.write(DateTimeEncryption.encodeTicks(new Date(y, mo, d, h, mi, s, ms), ${JSON.stringify(PASS_PHRASE)}));`;
  return execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['--eval', script], {
    cwd: root,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
}

before(async () => {
  await buildProbe();
  origin = await serve();
  browser = await launch();
});

after(async () => {
  await browser?.close();
  await new Promise((done) => (server ? server.close(done) : done()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

for (const timeZone of ['Asia/Dubai', 'America/New_York']) {
  test(`the cipher gives the same 12 characters in Node and in the browser (${timeZone})`, async () => {
    const inNode = nodeCipher(timeZone);
    const { context, page, errors } = await probePage(timeZone);
    const inBrowser = await page.evaluate(
      ([time, phrase]) => {
        const [y, mo, d, h, mi, s, ms] = time;
        return globalThis.tallowenProbe.DateTimeEncryption.encodeTicks(new Date(y, mo, d, h, mi, s, ms), phrase);
      },
      [LOCAL_TIME, PASS_PHRASE],
    );
    await context.close();
    assert.equal(inNode.length, 12);
    assert.equal(inBrowser, inNode);
    assert.deepEqual(errors, []);
  });
}

test('the barcode decoder loads from this origin only and reads a generator link', async () => {
  const link = 'http://127.0.0.1:8080/barcode/scan?Value=VhPC7xyG1gg%3D';
  const image = await QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, scale: 8 });
  const { context, page, foreign, errors } = await probePage('Asia/Dubai');
  const result = await page.evaluate(async (src) => {
    const probe = globalThis.tallowenProbe;
    await probe.prepareBarcodeDecoder();
    const img = new Image();
    img.src = src;
    await img.decode();
    const codes = await new probe.BarcodeDetector({ formats: ['qr_code'] }).detect(await createImageBitmap(img));
    return { wasmUrl: probe.zxingWasmUrl, codes: codes.map((c) => c.rawValue), builtIn: 'BarcodeDetector' in globalThis };
  }, image);
  await context.close();
  assert.match(result.wasmUrl, /^\/assets\/.*zxing_reader.*\.wasm$/);
  // Chromium on Linux has no built-in detector, so the wasm must have come from here.
  assert.equal(result.builtIn, false);
  assert.ok(served.includes(result.wasmUrl), `the wasm was not fetched from the probe server: ${served.join(', ')}`);
  assert.deepEqual(result.codes, [link]);
  assert.deepEqual(foreign, []);
  assert.deepEqual(errors, []);
});

test('the web build ships the decoder wasm unchanged, and the server serves it as wasm', { skip: !existsSync(join(root, 'dist', 'index.html')) && 'no web build in dist/' }, async () => {
  const dist = join(root, 'dist');
  const found = [];
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name));
      else if (/^zxing_reader.*\.wasm$/.test(e.name)) found.push(join(dir, e.name));
    }
  };
  walk(dist);
  assert.equal(found.length, 1, `zxing_reader wasm files in dist/: ${found.map((f) => relative(root, f)).join(', ')}`);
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
});
