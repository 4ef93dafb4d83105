// Expo's development server for journeys that load a bundle of their own (the real entry with
// development React, or a probe entry): started on a free loopback port, stopped with its children.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort() {
  return new Promise((done, fail) => {
    const s = createServer().once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

/** Starts the server and waits until it says it runs; `stop()` ends it and its children. */
export async function startDevServer() {
  const port = await freePort();
  const child = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(port), '--offline'],
    {
      cwd: root,
      env: { ...process.env, CI: '1', BROWSER: 'none' },
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    },
  );
  let stderr = '';
  child.stderr.on('data', (c) => (stderr += c));
  const origin = `http://localhost:${port}`;
  const stop = () => {
    if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`expo start ended: ${stderr}`);
    const status = await fetch(`${origin}/status`).then(
      (r) => r.text(),
      () => '',
    );
    if (status.includes('running')) return { origin, stop };
    await new Promise((r) => setTimeout(r, 500));
  }
  stop();
  throw new Error(`expo start did not come up: ${stderr}`);
}
