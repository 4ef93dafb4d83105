import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './helpers';

const tempDirs: string[] = [];
function tempDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tallowen-web-'));
  tempDirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}
afterAll(() => tempDirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const HTML = { accept: 'text/html,application/xhtml+xml' };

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
      const api = await s.get('api/Mobile/Password', HTML);
      expect([api.status, api.headers.get('content-type')]).toEqual([404, 'application/json; charset=utf-8']);
      const icon = await fetch(s.base + '/favicon.ico', { method: 'HEAD' });
      expect([icon.status, icon.headers.has('date')]).toEqual([200, true]);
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
    symlinkSync(join(outside, 'secret.txt'), join(webRoot, 'leak.txt'));
    symlinkSync(join(outside, 'dir'), join(webRoot, 'linked'));
    symlinkSync(join(webRoot, 'assets', 'app.js'), join(webRoot, 'alias.js'));
    const s = await startServer({ webRoot });
    try {
      for (const path of [
        '.env',
        '.git/config',
        'assets/.hidden.js',
        'leak.txt',
        'linked/inner.txt',
        '%2eenv',
      ]) {
        for (const headers of [{}, HTML]) {
          const res = await s.get(path, headers);
          expect([path, res.text]).not.toEqual([path, expect.stringContaining('SECRET')]);
          expect([path, res.status]).toEqual([path, 'accept' in headers ? 200 : 404]);
        }
      }
      // A link that stays inside the build is an ordinary file.
      expect((await s.get('alias.js')).text).toBe('console.log("app")');
    } finally {
      await s.close();
    }
  });

  test('without a build the server still starts and says how to make one', async () => {
    const s = await startServer({ webRoot: tempDir({}) });
    try {
      expect(s.app.webBuilt).toBe(false);
      expect((await s.get('/')).text).toContain('npm run build:web');
      expect((await fetch(s.base + '/favicon.ico', { method: 'HEAD' })).headers.has('date')).toBe(true);
    } finally {
      await s.close();
    }
  });
});
