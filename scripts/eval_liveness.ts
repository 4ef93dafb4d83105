// The far-near geometric check on a simulated population of real faces and presentation attacks
// (test/fixtures/liveness_population.ts), at the measured landmark noise and at twice it: per
// inter-ocular ratio band, real faces judged spoof (BPCER), attacks judged live (APCER) per kind,
// and the shares judged indeterminate. The figures in README's liveness notes come from here.
// Run: npm run eval:liveness
import { LivenessResult } from '../src/presentation/punch/services/liveness_result';
import { HomographyLivenessService } from '../src/presentation/punch/services/homography_liveness_service';
import { countByBand, judge } from '../test/fixtures/liveness_evaluation';
import {
  faceBody,
  population,
  printBody,
  type CaseKind,
  type LivenessCase,
  type Placement,
} from '../test/fixtures/liveness_population';

const SEED = 27;
const PER_KIND = 3000;
/**
 * The order here sets the order of the APCER columns and of the slash-separated indeterminate
 * shares. The last table heading spells that order out by hand, so a change here needs the same
 * change there.
 */
const ATTACKS: CaseKind[] = ['print', 'tilted print', 'screen', 'bent print'];
/**
 * An empty group gives a dash instead of dividing by zero; 3 of 40 gives "7.5 %".
 */
const pct = (part: number, whole: number) => (whole === 0 ? '–' : `${((100 * part) / whole).toFixed(1)} %`);

async function table(noise: number): Promise<void> {
  const counts = countByBand(await judge(population(SEED, PER_KIND, noise)));
  console.log(
    `\nLandmark noise ${noise} × measured (screens ${2 * noise} ×), ${PER_KIND} cases per kind, seed ${SEED}:\n`,
  );
  console.log(
    '| IOD ratio | real faces | BPCER | real: indeterminate | ' +
      ATTACKS.map((k) => `APCER ${k}`).join(' | ') +
      ' | attacks: indeterminate (print / tilted / screen / bent) |',
  );
  console.log(`|---|---|---|---|${ATTACKS.map(() => '---').join('|')}|---|`);
  for (const { band, byKind } of counts) {
    // A band without real faces gets zero counts, so its row still prints, with 0 cases and dashes
    // for the shares.
    const g = byKind.get('genuine') ?? { n: 0, live: 0, spoof: 0, indeterminate: 0 };
    // Only live verdicts count towards APCER, but the denominator is every case of that kind in
    // the band, indeterminate ones included: 30 live and 600 indeterminate of 3000 print as 1.0 %
    // here and 20.0 % in the last column.
    const cells = ATTACKS.map((k) => {
      const a = byKind.get(k);
      return a ? pct(a.live, a.n) : '–';
    });
    const undecided = ATTACKS.map((k) => {
      const a = byKind.get(k);
      return a ? pct(a.indeterminate, a.n) : '–';
    }).join(' / ');
    console.log(
      `| ${band[0].toFixed(2)}–${band[1].toFixed(2)} | ${g.n} | ${pct(g.spoof, g.n)} | ${pct(g.indeterminate, g.n)} | ` +
        `${cells.join(' | ')} | ${undecided} |`,
    );
  }
}

/**
 * A base to spread from: each case below overrides distanceCm, whose 0 is no usable distance, and
 * any angle it needs.
 */
const STILL: Placement = { yawDeg: 0, pitchDeg: 0, rollDeg: 0, offsetXCm: 0, offsetYCm: 0, distanceCm: 0 };

/** One set-up seen with 500 draws of the measured noise: how often each verdict. */
async function named(name: string, make: (seed: number) => LivenessCase): Promise<void> {
  // Seeds run from 1 to 500, the same on every run; `make` must pass its seed into the case, or
  // the draws would not differ.
  const judged = await judge(Array.from({ length: 500 }, (_, i) => make(i + 1)));
  const n = (v: LivenessResult) => judged.filter((j) => j.verdict === v).length;
  // The printed ratio is the mean of the judged iodRatio values, not the `ratio` field set in the
  // case.
  const ratio = judged.reduce((s, j) => s + j.iodRatio, 0) / judged.length;
  console.log(
    `| ${name} | ${ratio.toFixed(2)} | ${n(LivenessResult.live)} | ${n(LivenessResult.spoof)} | ${n(LivenessResult.indeterminate)} |`,
  );
}

async function main(): Promise<void> {
  // Read only for its thresholds, so that the printed rule follows the service's own values;
  // `judge` is not handed this instance.
  const service = new HomographyLivenessService();
  console.log(
    `Rule: live when rmsErr ≥ ${service.errLiveMin}; spoof when rmsErr < min(${service.errLiveMin}, ` +
      `${service.errSpoofBase} + ${service.errSpoofSlope} × (iodRatio − ${service.minIodRatio})); indeterminate between.`,
  );
  await table(1);
  await table(2);

  console.log('\nSet cases, 500 draws of the measured noise each:\n');
  console.log('| case | IOD ratio | live | spoof | indeterminate |');
  console.log('|---|---|---|---|---|');
  const face = faceBody(6.3, 1);
  // The ratio is the far distance over the near one: 48 / 30 = 1.6.
  await named('real face, 48 cm → 30 cm, facing the camera', (seed) => ({
    kind: 'genuine',
    ratio: 1.6,
    far: { ...STILL, distanceCm: 48 },
    near: { ...STILL, distanceCm: 30 },
    body: face,
    noise: 1,
    seed,
  }));
  await named('real face, 48 cm → 30 cm, flatter (depths × 0.6), turned 15° and 3° more', (seed) => ({
    kind: 'genuine',
    ratio: 1.6,
    far: { ...STILL, yawDeg: 15, distanceCm: 48 },
    near: { ...STILL, yawDeg: 18, distanceCm: 30 },
    body: faceBody(6.3, 0.6),
    noise: 1,
    seed,
  }));
  const print = printBody(6.3, { yawDeg: 0, pitchDeg: 0 });
  await named('print tilted 20°, 50 cm → 20 cm', (seed) => ({
    kind: 'tilted print',
    ratio: 2.5,
    far: { ...STILL, pitchDeg: 20, distanceCm: 50 },
    near: { ...STILL, pitchDeg: 20, distanceCm: 20 },
    body: print,
    noise: 1,
    seed,
  }));
  // Yaw goes from 20 to -20, a swing of 40° between the two views, whereas the print above keeps
  // its pitch; the ratio is 50 / 20 = 2.5 in both.
  await named('print tilted 20° far, 20° the other way near, 50 cm → 20 cm', (seed) => ({
    kind: 'tilted print',
    ratio: 2.5,
    far: { ...STILL, yawDeg: 20, distanceCm: 50 },
    near: { ...STILL, yawDeg: -20, distanceCm: 20 },
    body: print,
    noise: 1,
    seed,
  }));
}

main().catch((e: unknown) => {
  console.error(e);
  // Setting the code instead of exiting lets pending output drain before the process ends with a
  // failure.
  process.exitCode = 1;
});
