// Runs every bench/*.bench.ts (each exports `run(): Promise<BenchReport[]>`) and prints the
// figures; exits with 1 when a goal is missed.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { meetsGoals, ratio, type BenchReport } from './harness';

const fmt = (v: number | null, digits = 3) => (v === null ? '-' : v.toFixed(digits));

function line(r: BenchReport): string {
  if (r.skipped)
    return `  ${r.name}: skipped (${r.skipped})${r.ms !== null ? `; measured ${fmt(r.ms)} ms` : ''}`;
  const goals = [
    r.maxRatio !== undefined ? `ratio ≤ ${r.maxRatio}` : null,
    r.maxMs !== undefined ? `≤ ${r.maxMs} ms` : null,
  ].filter(Boolean);
  const verdict = meetsGoals(r) ? 'ok' : 'MISSED';
  return (
    `  ${r.name}: ${fmt(r.ms)} ms, floor (${r.floor}) ${fmt(r.floorMs)} ms, ratio ${fmt(ratio(r), 2)}` +
    (goals.length > 0 ? `  [goal ${goals.join(', ')}: ${verdict}]` : '')
  );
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
      if (!meetsGoals(report)) failed = true;
    }
  }
  if (failed) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
