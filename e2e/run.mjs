// Browser journeys: builds the web app, starts the development server on a fresh in-memory
// database, and runs e2e/*.test.mjs with node's test runner against it in headless chromium.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './browser.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

// Without a browser nothing is built or started. CI gets exit code 1 so that missing journeys
// cannot pass for a success, while elsewhere the skip ends with 0.
if (!chromiumPath()) {
  if (process.env.CI === 'true') {
    console.error('e2e: no chromium on PATH; CI must install it (.ci/run does).');
    process.exit(1);
  }
  console.log("e2e: skipped, no chromium on PATH (install Debian's chromium package to run the journeys).");
  process.exit(0);
}

/**
 * Resolves to the exit code instead of rejecting on failure, so callers must compare it with 0. A
 * child ended by a signal has a null code and counts as 1.
 */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

if (process.env.TALLOWEN_E2E_SKIP_BUILD !== '1') {
  console.log('e2e: building the web app ...');
  if ((await run(process.execPath, [join(root, 'scripts', 'build_web.mjs'), '--quiet'])) !== 0) {
    console.error('e2e: the web build failed');
    process.exit(1);
  }
}

const server = spawn(
  bin('tsx'),
  [
    join(root, 'server', 'src', 'main.ts'),
    ...['--port', '0', '--host', '127.0.0.1', '--db', ':memory:'],
    // The journeys' browser keeps this machine's zone: the organisation is put in it too, so that
    // the punch sheet and the server's history read the same clock.
    ...['--time-zone', Intl.DateTimeFormat().resolvedOptions().timeZone],
  ],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const baseUrl = await new Promise((resolve, reject) => {
  let out = '';
  const timer = setTimeout(() => reject(new Error(`e2e: the server did not start:\n${out}`)), 60_000);
  server.stdout.on('data', (chunk) => {
    out += chunk;
    const m = /http:\/\/localhost:(\d+)/.exec(out);
    if (m) {
      clearTimeout(timer);
      resolve(`http://localhost:${m[1]}`);
    }
  });
  server.on('exit', () => reject(new Error(`e2e: the server ended:\n${out}`)));
});
server.stdout.resume();
console.log(`e2e: server at ${baseUrl}`);

// `node e2e/run.mjs qr punch` runs only the journeys whose file names contain one of the words.
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .map((f) => join('e2e', f));
/**
 * The test files share one server and its database, hence one file at a time. When no file name
 * matches, the result is 0.
 */
const code = files.length
  ? await run(process.execPath, ['--test', '--test-concurrency=1', ...files], {
      env: { ...process.env, TALLOWEN_E2E_BASE_URL: baseUrl },
    })
  : 0;
server.kill('SIGTERM');
process.exit(code);
