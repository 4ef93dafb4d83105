// `npm start`: builds the web app once (when dist/ is missing) and starts the development server,
// which serves the app and the API on one origin. Arguments are passed on to the server
// (--port, --host, --db). TALLOWEN_SKIP_WEB_BUILD=1 skips the build.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', (err) => {
      console.error(`Cannot run ${command}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

const webBuilt = existsSync(join(root, 'dist', 'index.html'));
if (webBuilt) {
  console.log('Web app: using the existing build in dist/ (delete dist/ to rebuild).');
} else if (process.env.TALLOWEN_SKIP_WEB_BUILD === '1') {
  console.log('Web app: build skipped (TALLOWEN_SKIP_WEB_BUILD=1); the server runs the API only.');
} else {
  console.log('Web app: building into dist/ (first start only) ...');
  const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist']);
  if (code !== 0)
    console.error('Web app: the build failed (see above); starting the server with the API only.');
}

const server = spawn(bin('tsx'), [join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
