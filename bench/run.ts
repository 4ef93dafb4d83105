// Runs every bench/*.bench.ts (each exports `run(): Promise<BenchReport[]>`) and prints the
// figures; exits with 1 when a ratio misses its goal (or a benchmark cannot run at all).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { meetsGoal, type BenchReport } from './harness';

// glibc moves its mmap threshold up after large blocks are freed, so a run's large buffers come
// sometimes from fresh pages and sometimes from reused heap: a plain copy of a still then costs
// anything from one to four times as much, depending on what ran before. Holding the threshold
// at its default makes every buffer of 128 KiB or more fresh, in the floors and the measured code
// alike. (Elsewhere than glibc the variable does nothing.)
const PINNED_MALLOC = 'glibc.malloc.mmap_threshold=131072';

const fmt = (v: number | null, digits = 3) => (v === null ? '-' : v.toFixed(digits));

function line(r: BenchReport): string {
  if (r.skipped !== undefined)
    return `  ${r.name}: skipped (${r.skipped})${r.ms !== null ? `; measured ${fmt(r.ms)} ms` : ''}`;
  const goal =
    r.maxRatio !== undefined ? `  [goal ratio ≤ ${r.maxRatio}: ${meetsGoal(r) ? 'ok' : 'MISSED'}]` : '';
  return `  ${r.name}: ${fmt(r.ms)} ms, floor (${r.floor}) ${fmt(r.floorMs)} ms, ratio ${fmt(r.ratio, 2)}${goal}`;
}

async function main(): Promise<void> {
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  let failed = false;
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { run(): Promise<BenchReport[]> };
    console.log(file);
    for (const report of await mod.run()) {
      console.log(line(report));
      if (!meetsGoal(report)) failed = true;
    }
  }
  if (failed) process.exitCode = 1;
}

const given: unknown = process.env.GLIBC_TUNABLES;
const tunables = typeof given === 'string' ? given : '';
if (!tunables.includes('glibc.malloc.mmap_threshold')) {
  // The allocator reads its settings at start-up only: run again with them.
  const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, GLIBC_TUNABLES: tunables === '' ? PINNED_MALLOC : `${tunables}:${PINNED_MALLOC}` },
  });
  process.exitCode = child.status ?? 1;
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
