// The QR screen in the browser against the development server: the clock synchronises from the
// server's Date header (a browser has no UDP), the code on the screenshot decodes to the very
// payload drawn, and the server's terminal check accepts it for the right badge and validity.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import QRCode from 'qrcode';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { launch } from './browser.mjs';
import { expectAccessible } from './axe.mjs';
import { logIn } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  // The reader's wasm from the installed package, never from its default CDN.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  browser = await launch();
});
after(async () => browser?.close());

/** The dark modules the page's SVG path paints, one "M col row h run v1 h-run z" per run. */
function paintedModules(d, size) {
  const cells = new Uint8Array(size * size);
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [col, row, run] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let c = col; c < col + run; c++) cells[row * size + c] = 1;
  }
  return cells;
}

test('an employee shows a code that scans, and the terminal accepts it', async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await logIn(page, base, '1002', 'demo1002');

  await page.getByRole('button', { name: 'My QR Code' }).click();
  const screen = page.getByTestId('dynamic-qr-page');
  await screen.getByText('New code in', { exact: false }).waitFor({ timeout: 15_000 });
  await screen.getByText('Omar Nasser', { exact: true }).waitFor();
  await screen.getByText('1002', { exact: true }).waitFor();
  await screen.getByText('Show this code to the device scanner', { exact: true }).waitFor();
  await expectAccessible(page, 'QR screen');
  const countdown = Number(/New code in (\d+) s/.exec(await screen.getByText(/New code in/).innerText())[1]);
  // The organisation's timeout is 30 s: valid 31 s, a new code every 26 s.
  assert.ok(countdown >= 20 && countdown <= 26, `countdown ${countdown}`);

  const shot = await page.screenshot({ path: join(shots, 'qr-employee.png') });
  const [decoded, ...more] = await readBarcodes(new Uint8Array(shot), { formats: ['QRCode'] });
  assert.equal(more.length, 0);
  assert.ok(decoded, 'no QR code found on the screenshot');
  const payload = decoded.text;
  assert.match(payload, /^2#[A-Za-z0-9+/]+={0,2}$/);
  assert.equal(payload.length, 46);
  assert.equal(decoded.ecLevel, 'M');

  // What was decoded is exactly what the page drew: byte mode, level M, the smallest version.
  const d = await screen.getByRole('img', { name: 'QR code' }).locator('path').getAttribute('d');
  const expected = QRCode.create([{ mode: 'byte', data: Buffer.from(payload, 'utf8') }], {
    errorCorrectionLevel: 'M',
  });
  assert.equal(Number(decoded.version), expected.version);
  assert.deepEqual(paintedModules(d, expected.modules.size), Uint8Array.from(expected.modules.data));

  const check = await fetch(new URL('terminal/qr-check', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Payload: payload }),
  }).then((r) => r.json());
  assert.equal(check.valid, true, JSON.stringify(check));
  assert.equal(check.badgeNumber, '1002');
  assert.equal(check.validitySeconds, 31);
  assert.ok(Math.abs(check.ageSeconds) <= 5, `age ${check.ageSeconds} s`);

  // The app log tells where the time came from and how far the phone is off, never the code.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'App Log' }).click();
  await page
    .getByText(/\[QR\] Clock synced via server in \d+ms \| trusted=\S+ \| phone=\S+ \| diff=[+-]?\d+ms/)
    .first()
    .waitFor({ timeout: 15_000 });
  await page
    .getByText(/\[QR\] Built QR \| .* \| valid=31s refresh=26s/)
    .first()
    .waitFor();
  const logText = await page.locator('body').innerText();
  assert.ok(!logText.includes(payload.slice(2, 20)), 'the log holds the code');
  await page.screenshot({ path: join(shots, 'qr-app-log.png') });

  assert.deepEqual(errors, []);
  await context.close();
});
