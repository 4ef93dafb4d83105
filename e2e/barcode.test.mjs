// The barcode-gated punch in the browser against the development server: the barcode account,
// far from every punch place, opens the scanner from the punch type sheet; Chromium's fake camera
// shows the QR code of the link the server's barcode generator gives at that moment, and the punch
// is added. A scan left with Back, the same link shown again once it is older than the
// organisation's tolerance, and codes that are not punch barcodes each end with the app's own
// message and no punch sent.
//
// The fake camera plays one file, named at launch; Chromium opens it anew whenever a camera
// starts, so each scan rewrites it just before its scanner page opens.
import assert from 'node:assert/strict';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { launch } from './browser.mjs';
import { expectAccessible } from './axe.mjs';
import { logIn, readLog } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
const camera = join('.tmp', 'e2e-barcode');
const video = join(camera, 'camera.y4m');
const [W, H] = [640, 480];
// Nowhere near a punch place: for this account the barcode stands in for the place.
const NOWHERE = { latitude: 25.2, longitude: 55.4 };
let browser;

/** Writes the camera's video: a few frames of a QR code of `text`, or of an empty grey when null. */
function showOnCamera(text) {
  const luma = Buffer.alloc(W * H, 200);
  if (text !== null) {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    const scale = Math.floor(Math.min(W, H) / (n + 8));
    const x0 = Math.floor((W - n * scale) / 2);
    const y0 = Math.floor((H - n * scale) / 2);
    luma.fill(235);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (!qr.modules.get(r, c)) continue;
        for (let dy = 0; dy < scale; dy++) {
          const at = (y0 + r * scale + dy) * W + x0 + c * scale;
          luma.fill(16, at, at + scale);
        }
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  // Renamed into place, so that a camera starting meanwhile never reads half a file.
  writeFileSync(`${video}.part`, Buffer.concat([header, frame, frame, frame]));
  renameSync(`${video}.part`, video);
}

/** The generator's barcode of this moment, as the workplace screen shows it. */
async function currentBarcode() {
  const res = await fetch(new URL('barcode/current.json', base), { cache: 'no-store' });
  assert.equal(res.status, 200);
  const barcode = await res.json();
  assert.match(barcode.uri, /\/barcode\/scan\?Value=[A-Za-z0-9%]{12,}$/);
  return { ...barcode, fetchedAt: Date.now() };
}

before(async () => {
  mkdirSync(shots, { recursive: true });
  mkdirSync(camera, { recursive: true });
  showOnCamera(null);
  browser = await launch({ camera: video });
});
after(async () => browser?.close());

/** The barcode account logged in on its punch tab; `punches` collects the AddPunch requests. */
async function barcodeAccount() {
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    geolocation: NOWHERE,
    permissions: ['geolocation', 'camera'],
  });
  const page = await context.newPage();
  const errors = [];
  const punches = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => r.url().endsWith('/api/Mobile/AddPunch') && punches.push(r.postDataJSON()));
  await logIn(page, base, '1004', 'demo1004');
  return { context, page, errors, punches };
}

/**
 * Opens the sheet, checks it asks for a barcode and taps the punch type: the scanner opens. A code
 * on the camera is read in well under a second and the scanner closes again, so only a scan of the
 * empty picture (`stays`) may wait for the scanner's title; the others wait for what the scan does.
 */
async function scanFor(page, punchType, { stays = false } = {}) {
  await page.getByRole('button', { name: 'Punch', exact: true }).click();
  await page.getByRole('heading', { name: 'Select Punch Type' }).waitFor();
  await page.getByText('Barcode scan required', { exact: true }).waitFor();
  await page.getByRole('button', { name: punchType, exact: true }).click();
  if (stays) await page.getByText('Scan Barcode', { exact: true }).waitFor({ timeout: 20_000 });
}

const scannerGone = (page) =>
  page.getByText('Scan Barcode', { exact: true }).waitFor({ state: 'detached', timeout: 20_000 });

test('a scan left with Back punches nothing; the barcode of the generator lets the punch through', async () => {
  const { context, page, errors, punches } = await barcodeAccount();

  // Back on the scanner page: no code, no punch. (The scanner's parts are loaded from here on.)
  showOnCamera(null);
  await scanFor(page, 'Break Out', { stays: true });
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(shots, 'barcode-scanner.png') });
  await expectAccessible(page, 'barcode scanner');
  // White icons on the black bar: a button painted over in white would hide its icon.
  for (const [role, name] of [
    ['button', 'Back'],
    ['switch', 'Torch'],
    ['button', 'Switch camera'],
  ]) {
    const button = page.getByRole(role, { name, exact: true });
    const { channels } = await sharp(await button.screenshot()).stats();
    // A thin icon lights a small part of its button (a mean red of about 11 of 255).
    assert.ok(channels[0].mean < 64, `the ${name} button is painted over (mean ${channels[0].mean})`);
  }
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await scannerGone(page);
  await page.getByText('Scan cancelled. Punch not recorded.', { exact: true }).waitFor();
  assert.deepEqual(punches, []);

  // The generator's barcode of this moment, far from every place.
  const barcode = await currentBarcode();
  assert.equal(barcode.validitySeconds, 10);
  showOnCamera(barcode.uri);
  await scanFor(page, 'Punch In');
  await page.getByText('Barcode verified ✓', { exact: true }).waitFor({ timeout: 20_000 });
  await scannerGone(page);
  await page.getByText('Punch added', { exact: true }).waitFor({ timeout: 20_000 });
  assert.ok(Date.now() - barcode.fetchedAt <= 10_000, 'the scan took longer than the barcode lives');
  await page.screenshot({ path: join(shots, 'barcode-punch-added.png') });
  assert.equal(punches.length, 1);
  assert.equal(punches[0].StatusIDInput, '0');
  // Matched no place: the barcode, not the position, let it through.
  assert.equal(punches[0].FenceAliasIdInput, null);
  // The log says a barcode came, never its Value (beside the line's time it gives the cipher away).
  const value = new URL(barcode.uri).searchParams.get('Value');
  const log = await readLog(page);
  assert.match(log, /\[Punch\] handlePunch index=0 barcode=given \(\d+ characters\)/);
  assert.ok(!log.includes(value), 'the log holds the barcode Value');
  await page.keyboard.press('Escape');
  await page.getByText('Punch added', { exact: true }).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stale barcode and codes of something else punch nothing', async () => {
  const { context, page, errors, punches } = await barcodeAccount();
  // Taken now and shown once it is older than the ten seconds the organisation allows.
  const stale = await currentBarcode();
  const cases = [
    {
      name: 'the generator link shown again after its time',
      show: async () => {
        const wait = stale.fetchedAt + 12_000 - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        return stale.uri;
      },
      message: /^Barcode expired \((\d+)s off, max 10s\)\.$/,
    },
    {
      name: 'a link without a time stamp',
      show: async () => new URL('barcode/scan', base).href,
      message: /^Barcode does not contain a Value parameter\.$/,
    },
    {
      name: 'a shelf label',
      show: async () => 'SHELF-B12',
      message: /^Invalid barcode format\.$/,
    },
  ];
  for (const { name, show, message } of cases) {
    showOnCamera(await show());
    await scanFor(page, 'Punch Out');
    const snack = page.getByText(message);
    await snack.waitFor({ timeout: 20_000 }).catch(() => assert.fail(`${name}: no "${message}"`));
    await scannerGone(page);
    if (name.includes('after its time')) {
      const off = Number(message.exec(await snack.innerText())[1]);
      assert.ok(off > 10 && off < 60, `${name}: ${off}s off`);
      await page.screenshot({ path: join(shots, 'barcode-expired.png') });
    }
    await snack.waitFor({ state: 'detached', timeout: 15_000 });
  }
  assert.deepEqual(punches, []);
  assert.equal(await page.getByText('Punch added', { exact: true }).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
