// A first start in the browser: the progress indicator, then the login screen, no console errors.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
let browser;

before(async () => {
  browser = await launch();
});
after(async () => browser?.close());

test('start-up reaches the first screen without console errors', async () => {
  const page = await browser.newPage();
  const errors = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(base);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor({ timeout: 30_000 });
  assert.deepEqual(
    errors.filter((e) => !/favicon/.test(e)),
    [],
  );
  await page.close();
});
