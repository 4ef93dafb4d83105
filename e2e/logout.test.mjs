// Logging out from the browser against the development server: the home screen's Logout button
// tells the server, whose session then refuses the cookie the browser held, and the login screen
// comes back with the server address kept for the next login.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { launch } from './browser.mjs';
import { logIn } from './session.mjs';

const base = process.env.TALLOWEN_E2E_BASE_URL;
let browser;

before(async () => {
  browser = await launch();
});
after(async () => browser?.close());

/** The server's answer to a session-only request carrying these cookies. */
async function profileWith(cookies) {
  const res = await fetch(new URL('api/Mobile/ProfileSummary', base), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; '),
    },
    body: JSON.stringify({ BadgeNumberInput: '1002' }),
  });
  return { status: res.status, body: await res.text() };
}

test('Logout ends the session on the server and leaves the login screen ready', async () => {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await logIn(page, base, '1002', 'demo1002');
  const cookies = await context.cookies(base);
  assert.ok(cookies.length > 0, 'no session cookie after login');
  assert.equal((await profileWith(cookies)).status, 200);

  const logout = page.waitForResponse((r) => r.url().endsWith('/api/Mobile/Logout'));
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  assert.equal((await logout).status(), 200);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('tablist', { name: 'Sections' }).count(), 0);

  // The cookie of the ended session no longer opens anything.
  const after = await profileWith(cookies);
  assert.equal(after.status, 401, after.body);
  // The server address stays for the next login.
  assert.equal(await page.getByRole('textbox', { name: 'Server', exact: true }).inputValue(), base);
  assert.deepEqual(errors, []);
  await context.close();
});
