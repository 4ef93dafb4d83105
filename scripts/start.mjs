// `npm start`: builds the web app when dist/ is missing or older than the sources and starts the development server,
// which serves the app and the API on one origin. Arguments are passed on to the server
// (--port, --host, --db; it listens on loopback unless --host says otherwise, e.g.
// `npm start -- --host 0.0.0.0` for phones on the network). TALLOWEN_SKIP_WEB_BUILD=1 skips the build.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

// The newest change among the app's sources, so that a stale build is rebuilt after a pull.
function newestSourceMs(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestSourceMs(join(path, entry)));
  return newest;
}

const builtIndex = join(root, 'dist', 'index.html');
const sources = ['src', 'index.ts', 'app.config.ts', 'package-lock.json']
  .map((p) => join(root, p))
  .filter(existsSync);
const webBuilt =
  existsSync(builtIndex) && statSync(builtIndex).mtimeMs >= Math.max(...sources.map(newestSourceMs));
if (webBuilt) {
  console.log('Web app: the build in dist/ is up to date.');
} else if (process.env.TALLOWEN_SKIP_WEB_BUILD === '1') {
  console.log('Web app: build skipped (TALLOWEN_SKIP_WEB_BUILD=1); the server runs the API only.');
} else {
  console.log('Web app: building into dist/ ...');
  const code = await run(process.execPath, [join(root, 'scripts', 'build_web.mjs')]);
  if (code !== 0)
    console.error('Web app: the build failed (see above); starting the server with the API only.');
}

const server = spawn(bin('tsx'), [join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
