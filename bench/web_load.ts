// The web first load against a floor app (bench/floor: Paper + React Navigation + one login
// form), both built with the same `expo export --platform web` and served by the development
// server: the gzip size of every script the login page loads, and the median of nine cold loads
// (the two apps' loads alternating) until the login form accepts input in headless Chromium.
// `npm run bench:web`; exits with 1 when a ratio misses its goal.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../server/src/app';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const GOALS = { scripts: 1.25, input: 1.3 };
const COLD_LOADS = 9;

interface Target {
  name: string;
  projectRoot: string;
  outDir: string;
}

const TARGETS: Target[] = [
  { name: 'app', projectRoot: ROOT, outDir: join(OUT, 'web-app') },
  { name: 'floor', projectRoot: join(ROOT, 'bench', 'floor'), outDir: join(OUT, 'web-floor') },
];

interface Figures {
  scriptsGzip: number;
  scripts: string[];
  loadMs: number[];
}

/** Debian's chromium on PATH, as the browser journeys find it. */
function chromiumPath(): string | null {
  const given: unknown = process.env.TALLOWEN_CHROMIUM;
  if (typeof given === 'string' && given !== '') return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

function exportWeb(target: Target): void {
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', target.outDir, '--clear'],
    { cwd: target.projectRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`${target.name}: expo export failed`);
}

/** Milliseconds from navigation until the login's user field takes a typed text. */
async function coldLoad(browser: Browser, url: string, scripts: Set<string>): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByTestId('login-user');
  await field.fill('x', { timeout: 60_000 });
  const elapsed = Date.now() - started;
  if ((await field.inputValue()) !== 'x') throw new Error(`${url}: the login field did not take the text`);
  await context.close();
  return elapsed;
}

interface Served {
  target: Target;
  url: string;
  close: () => Promise<void>;
}

async function serve(target: Target): Promise<Served> {
  const server = await buildServer({ dbPath: ':memory:', webRoot: target.outDir, faults: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  return { target, url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/**
 * The cold loads of both apps alternate, so that a machine busy with other work slows both alike
 * (one app's five loads after the other's let a burst of load land on one side only).
 */
async function measure(browser: Browser, targets: Target[]): Promise<Map<string, Figures>> {
  const served = await Promise.all(targets.map(serve));
  try {
    const scripts = new Map(targets.map((t) => [t.name, new Set<string>()]));
    const loadMs = new Map(targets.map((t) => [t.name, [] as number[]]));
    // One warm-up each so that the servers' first file reads are not in the figures.
    for (const s of served) await coldLoad(browser, s.url, new Set());
    for (let i = 0; i < COLD_LOADS; i++) {
      for (const s of served)
        loadMs.get(s.target.name)!.push(await coldLoad(browser, s.url, scripts.get(s.target.name)!));
    }
    const figures = new Map<string, Figures>();
    for (const target of targets) {
      const list = [...scripts.get(target.name)!].sort();
      const scriptsGzip = list.reduce(
        (sum, path) => sum + gzipSync(readFileSync(join(target.outDir, decodeURIComponent(path)))).length,
        0,
      );
      figures.set(target.name, { scriptsGzip, scripts: list, loadMs: loadMs.get(target.name)! });
    }
    return figures;
  } finally {
    await Promise.all(served.map((s) => s.close()));
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === null) throw new Error('bench:web needs chromium on PATH (or TALLOWEN_CHROMIUM)');
  for (const target of TARGETS) {
    console.log(`building ${target.name} ...`);
    exportWeb(target);
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  let figures: Map<string, Figures>;
  try {
    figures = await measure(browser, TARGETS);
  } finally {
    await browser.close();
  }
  const app = figures.get('app')!;
  const floor = figures.get('floor')!;
  for (const [name, f] of figures) {
    console.log(`${name}: scripts ${f.scripts.join(', ')}`);
    console.log(
      `  gzip ${kB(f.scriptsGzip)}; cold loads ${f.loadMs.join(', ')} ms (median ${median(f.loadMs)})`,
    );
  }
  const ratios = [
    {
      name: 'login page JavaScript (gzip)',
      ratio: app.scriptsGzip / floor.scriptsGzip,
      goal: GOALS.scripts,
    },
    {
      name: 'time until the login form takes input',
      ratio: median(app.loadMs) / median(floor.loadMs),
      goal: GOALS.input,
    },
  ];
  for (const r of ratios) {
    console.log(
      `${r.name}: ratio ${r.ratio.toFixed(2)} [goal ≤ ${r.goal}: ${r.ratio <= r.goal ? 'ok' : 'MISSED'}]`,
    );
  }
  if (ratios.some((r) => r.ratio > r.goal)) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
