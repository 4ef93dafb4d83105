import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The hub's days in a zone with daylight saving: Jest's zone is fixed for the process, so the
// filter is computed by a process of its own in Berlin, where clocks went forward on 31 March
// 2024 and back on 27 October 2024.
const ROOT = join(__dirname, '..', '..', '..', '..');
const SCRIPT = `
import { defaultHubFilter } from './src/presentation/reports/pages/attendance_reports_page_state';
import { UtilHelper } from './src/utils/util_helper';
const days = JSON.parse(process.argv[1]).map(([y, m, d]: number[]) => {
  const f = defaultHubFilter(new Date(y, m, d, 9, 0));
  return [UtilHelper.formatDate(f.startDate), UtilHelper.formatDate(f.endDate), f.startDate!.getHours()];
});
console.log(JSON.stringify(days));
`;

test("the hub's default filter runs from the calendar day before today, at midnight, across daylight saving", () => {
  const cases: [string, [number, number, number], string, string][] = [
    ['an ordinary day', [2024, 4, 15], '2024-05-14', '2024-05-15'],
    ['the day clocks went forward', [2024, 2, 31], '2024-03-30', '2024-03-31'],
    ['the day after clocks went forward', [2024, 3, 1], '2024-03-31', '2024-04-01'],
    ['the day after clocks went back', [2024, 9, 28], '2024-10-27', '2024-10-28'],
  ];
  const out = execFileSync(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['--eval', SCRIPT, JSON.stringify(cases.map((c) => c[1]))],
    { cwd: ROOT, env: { ...process.env, TZ: 'Europe/Berlin' }, encoding: 'utf8' },
  );
  expect(JSON.parse(out)).toEqual(cases.map(([, , start, end]) => [start, end, 0]));
}, 30_000);
