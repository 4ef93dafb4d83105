// Logging in from the browser against the development server: the next screen after a good
// password, the server's message in the "Tallowen" dialog after a wrong one, and a log file that
// holds the masked login body but never the password.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
const shots = process.env.TALLOWEN_E2E_SHOTS ?? join('.tmp', 'e2e');
const BADGE = '1002';
const PASSWORD = 'demo1002';
let browser;

before(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launch();
});
after(async () => browser?.close());

/** A fresh browser profile: nothing stored from an earlier journey. */
async function freshPage() {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(base);
  await page.getByTestId('login-button').waitFor({ timeout: 30_000 });
  return { page, context, errors };
}

async function typeLogin(page, server, badge, password) {
  const field = (id) => page.getByTestId(id);
  await field('login-server').fill('');
  await field('login-server').pressSequentially(server);
  await field('login-user').pressSequentially(badge);
  await field('login-password').pressSequentially(password);
  await page.getByText('LOGIN', { exact: true }).click();
}

/** The app's log file, from the browser build's file store. */
function readLog(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tallowen');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('files', 'readonly')
            .objectStore('files')
            .get('/cache/logs.txt');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => resolve(get.result ? new TextDecoder().decode(get.result.bytes) : '');
        };
      }),
  );
}

test('a demonstration account logs in and reaches the next screen; the log holds no password', async () => {
  const { page, context, errors } = await freshPage();
  await typeLogin(page, base, BADGE, PASSWORD);
  await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('login-button').count(), 0);
  await page.screenshot({ path: join(shots, 'login-success.png') });

  const log = await readLog(page);
  assert.match(log, new RegExp(`reqBody=\\{"BadgeNumberInput":"${BADGE}","PasswordInput":"\\*+"`));
  assert.match(log, /response status=200 url=api\/Mobile\/Password/);
  assert.equal(log.includes(PASSWORD), false, 'the password reached the log');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a wrong password shows the server message in the "Tallowen" dialog', async () => {
  const { page, context, errors } = await freshPage();
  await typeLogin(page, base, BADGE, 'not-the-password');
  await page.getByText('Invalid badge number or password').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Tallowen', { exact: true }).count(), 1);
  await page.screenshot({ path: join(shots, 'login-refused.png') });
  await page.getByText('OK', { exact: true }).click();
  await page.getByText('Invalid badge number or password').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('home-page').count(), 0);
  assert.equal((await readLog(page)).includes('not-the-password'), false);
  assert.deepEqual(errors, []);
  await context.close();
});
