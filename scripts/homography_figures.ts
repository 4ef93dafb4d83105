// Prints the far-near figures quoted in README's liveness notes: the median reprojection error of
// our homography estimator for a rigid face and a printed one, by how much closer the near photo is.
// Run: npx tsx scripts/homography_figures.ts
import { seededRandom, type Point2 } from '../src/lib/homography';
import { homographyLivenessChannel } from '../src/presentation/punch/services/homography_channel';
import { HomographyLivenessService } from '../src/presentation/punch/services/homography_liveness_service';
import { StableLandmarks } from '../src/presentation/punch/services/stable_landmarks';
import { gaussian, meshWith, projectFace, type CameraShot } from '../test/fixtures/face_geometry';

/**
 * Every far photo is taken at this distance and the near one at FAR_CM / r, so a ratio says how
 * many times closer the second photo is: r = 2 gives 50 cm and 25 cm.
 */
const FAR_CM = 50;
/**
 * Written as 50 / 18 so that the near photo lies at exactly 18 cm when the far one is at 50 cm;
 * the header prints it as 2.78.
 */
const RATIOS = [1.5, 2, 2.5, 50 / 18, 3];
const service = new HomographyLivenessService();

function sent(shot: CameraShot): Point2[] {
  // Goes through the service's own landmark selection and normalisation, so the estimator gets
  // points of the same form as that service produces. The assertion holds only while the synthetic
  // mesh can be normalised; a null would pass on unnoticed to the estimator.
  return service._normalize(StableLandmarks.fromFullMesh(meshWith(projectFace(shot))))!;
}

async function medianError(far: Point2[], near: Point2[]): Promise<number> {
  const a = (await homographyLivenessChannel.invokeMethod('estimateHomography', { far, near })) as {
    medianReprojErrPx: number;
  };
  return a.medianReprojErrPx;
}

async function main(): Promise<void> {
  // Each row pairs a label with a function of the ratio, so nothing is computed until the print
  // loop at the end calls it.
  const rows: [string, (ratio: number) => Promise<string>][] = [
    [
      '3-D face, facing the camera',
      async (r) =>
        (await medianError(sent({ distanceCm: FAR_CM }), sent({ distanceCm: FAR_CM / r }))).toFixed(3),
    ],
    [
      '3-D face, head turned 30° in both photos',
      async (r) =>
        (
          await medianError(
            sent({ distanceCm: FAR_CM, yawDeg: 30 }),
            sent({ distanceCm: FAR_CM / r, yawDeg: 30 }),
          )
        ).toFixed(3),
    ],
    [
      'flatter 3-D face (depths × 0.6)',
      async (r) =>
        (
          await medianError(
            sent({ distanceCm: FAR_CM, depthScale: 0.6 }),
            sent({ distanceCm: FAR_CM / r, depthScale: 0.6 }),
          )
        ).toFixed(3),
    ],
    [
      'printed face, turned 30° close up',
      async (r) =>
        (
          await medianError(
            sent({ distanceCm: FAR_CM, flat: true }),
            sent({ distanceCm: FAR_CM / r, flat: true, yawDeg: 30 }),
          )
        ).toFixed(3),
    ],
    [
      'printed face, noise 0.01 IOD (largest of 200)',
      async (r) => {
        // The generator is seeded anew for each cell, so every ratio starts from the same random
        // sequence and a rerun prints the same figure.
        const normal = gaussian(seededRandom(1));
        // The points are already normalised, so 0.01 is added in their unit, which the row's label
        // calls IOD. Each call draws fresh values, giving the two photos of a pair independent
        // noise.
        const noisy = (ps: Point2[]) =>
          ps.map((p) => ({ x: p.x + 0.01 * normal(), y: p.y + 0.01 * normal() }));
        let worst = 0;
        for (let i = 0; i < 200; i++) {
          // The far photo draws its noise before the near one, and each trial is awaited before
          // the next. Running the trials in another order would change the figures.
          const e = await medianError(
            noisy(sent({ distanceCm: FAR_CM, flat: true })),
            noisy(sent({ distanceCm: FAR_CM / r, flat: true, yawDeg: 30 })),
          );
          worst = Math.max(worst, e);
        }
        return worst.toFixed(3);
      },
    ],
  ];
  console.log(`| case | ${RATIOS.map((r) => r.toFixed(2)).join(' | ')} |`);
  console.log(`|---|${RATIOS.map(() => '---').join('|')}|`);
  for (const [name, cell] of rows) {
    const cells: string[] = [];
    for (const r of RATIOS) cells.push(await cell(r));
    console.log(`| ${name} | ${cells.join(' | ')} |`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // Setting the exit code instead of calling process.exit lets Node finish writing the error
  // before it ends.
  process.exitCode = 1;
});
