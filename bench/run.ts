// Runs every bench/*.bench.ts (each exports `run(): Promise<BenchReport[]>`) and prints the
// figures; exits with 1 when a ratio misses its goal (or a benchmark cannot run at all).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { meetsGoal, type BenchReport } from './harness';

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

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
