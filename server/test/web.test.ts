/*
 * Checks how the server hands out the built web app from a directory on disk. Each test writes a
 * small build into a temporary directory, starts a server on it as webRoot, and looks at what
 * comes back for pages, files, API paths and hidden or linked files. What is asked for depends on
 * both the address and the Accept header, so many requests are made with HTML, as a browser
 * opening a page would send. Each server is closed in its test; the directories go at the very
 * end.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './helpers';

/**
 * Filled by tempDir and emptied from disk in afterAll, so a test need not clean up its own
 * directories.
 */
const tempDirs: string[] = [];
/**
 * The keys are paths relative to the new directory, with slashes for subdirectories. An empty
 * object gives an empty directory.
 */
function tempDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tallowen-web-'));
  tempDirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' to the name yields the parent: 'assets/app.js' gives assets, and 'index.html'
    // gives the directory itself, which recursive accepts although it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}
// Removal does not follow symbolic links, so a link is deleted without touching its target.
afterAll(() => tempDirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const HTML = { accept: 'text/html,application/xhtml+xml' };
const INDEX = '<!doctype html><title>Tallowen</title>';

describe('web app', () => {
  test('the build is served on the same origin, with page addresses falling back to index.html', async () => {
    const webRoot = tempDir({
      'index.html': '<!doctype html><title>Tallowen</title>',
      'favicon.ico': 'icon',
      '_expo/static/js/web/entry.js': 'console.log(1)',
    });
    const s = await startServer({ webRoot });
    try {
      expect(s.app.webBuilt).toBe(true);
      expect((await s.get('/')).text).toContain('<title>Tallowen</title>');
      expect((await s.get('_expo/static/js/web/entry.js')).text).toBe('console.log(1)');
      expect((await s.get('home/history', HTML)).text).toContain('<title>Tallowen</title>');
      // A page request for an API path must not get index.html: a client expecting JSON would
      // receive a page with status 200.
      const api = await s.get('api/Mobile/Password', HTML);
      expect([api.status, api.headers.get('content-type')]).toEqual([404, 'application/json; charset=utf-8']);
      const icon = await fetch(s.base + '/favicon.ico', { method: 'HEAD' });
      expect([icon.status, icon.headers.has('date')]).toEqual([200, true]);
    } finally {
      await s.close();
    }
  });

  test("the app's addresses get the page; the API and missing files keep their 404", async () => {
    const s = await startServer({ webRoot: tempDir({ 'index.html': INDEX, 'app.js': 'app' }) });
    try {
      // Path, request headers, expected status, expected text. A null text stands for the JSON
      // 404. The dots in the query strings, as in 20:00:00.000Z, must not make an address look
      // like a missing file, and the API prefix is recognised in capitals too.
      const cases: [string, Record<string, string>, number, string | null][] = [
        ['login', HTML, 200, INDEX],
        ['home/leaves', HTML, 200, INDEX],
        ['qr/', HTML, 200, INDEX],
        ['history?badge=1002&name=J.%20Doe', HTML, 200, INDEX],
        ['reports/late?from=2026-12-19T20:00:00.000Z&to=2026-12-20', HTML, 200, INDEX],
        ['app.js', HTML, 200, 'app'],
        // A script, image or model asked for by the page: never the page instead.
        ['reports/late', { accept: '*/*' }, 404, null],
        ['_expo/static/js/web/gone-0123.js', HTML, 404, null],
        ['assets/models/missing.tflite', HTML, 404, null],
        ['api/Mobile/Nope', HTML, 404, null],
        ['API/Mobile/Nope', HTML, 404, null],
        ['api', HTML, 404, null],
      ];
      for (const [path, headers, status, text] of cases) {
        const res = await s.get(path, headers);
        expect([path, res.status]).toEqual([path, status]);
        if (text !== null) expect([path, res.text]).toEqual([path, text]);
        else
          expect([path, res.headers.get('content-type')]).toEqual([path, 'application/json; charset=utf-8']);
      }
      // The same kind of address answers a GET with the page, so the fallback must not extend to
      // POST.
      const post = await fetch(`${s.base}/home`, { method: 'POST', headers: HTML });
      expect(post.status).toBe(404);
    } finally {
      await s.close();
    }
  });

  test('dotfiles and links that lead out of the build are never served', async () => {
    const outside = tempDir({ 'secret.txt': 'SECRET-OUTSIDE', 'dir/inner.txt': 'SECRET-DIR' });
    const webRoot = tempDir({
      'index.html': '<!doctype html><title>Tallowen</title>',
      '.env': 'SECRET-DOTFILE',
      '.git/config': 'SECRET-GIT',
      'assets/.hidden.js': 'SECRET-HIDDEN',
      'assets/app.js': 'console.log("app")',
    });
    // symlinkSync takes the target first. The first two links lead outside the build, one to a
    // file and one to a directory, so the second hides the link in the middle of a path. The third
    // stays inside.
    symlinkSync(join(outside, 'secret.txt'), join(webRoot, 'leak.txt'));
    symlinkSync(join(outside, 'dir'), join(webRoot, 'linked'));
    symlinkSync(join(webRoot, 'assets', 'app.js'), join(webRoot, 'alias.js'));
    const s = await startServer({ webRoot });
    try {
      // The last entry is '.env' with its dot percent-encoded, so the check has to hold after
      // decoding.
      for (const path of [
        '.env',
        '.git/config',
        'assets/.hidden.js',
        'leak.txt',
        'linked/inner.txt',
        '%2eenv',
      ]) {
        // Without the Accept header the page fallback does not apply; with it, a refused address
        // may turn into the page. Neither way may show the file's content.
        for (const headers of [{}, HTML]) {
          const res = await s.get(path, headers);
          expect([path, res.text]).not.toEqual([path, expect.stringContaining('SECRET')]);
          // Absent, or (an address without a file name, asked for as a page) the app's page.
          if (res.status !== 404) expect([path, res.status, res.text]).toEqual([path, 200, INDEX]);
        }
      }
      // A link that stays inside the build is an ordinary file.
      expect((await s.get('alias.js')).text).toBe('console.log("app")');
    } finally {
      await s.close();
    }
  });

  test('without a build the server still starts and says how to make one', async () => {
    // An existing but empty directory counts as no build.
    const s = await startServer({ webRoot: tempDir({}) });
    try {
      expect(s.app.webBuilt).toBe(false);
      expect((await s.get('/')).text).toContain('npm run build:web');
      // The Date header must be there even when the build has no icon to serve.
      expect((await fetch(s.base + '/favicon.ico', { method: 'HEAD' })).headers.has('date')).toBe(true);
    } finally {
      await s.close();
    }
  });
});
