// Draws the demonstration organisation's profile photo (server/assets/profile_photo.jpg): the
// drawn face the tests run the real face models on, upright and centred as an ID photo is. The
// development server seeds it for its face-recognition accounts.   npx tsx scripts/draw_profile_photo.ts
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { drawnFaceSvg, type DrawnFace } from '../test/fixtures/drawn_face';

export const PROFILE_FACE: DrawnFace = { width: 480, height: 640, cx: 240, cy: 300, unit: 105 };
const target = join(__dirname, '..', 'server', 'assets', 'profile_photo.jpg');

async function main(): Promise<void> {
  mkdirSync(dirname(target), { recursive: true });
  await sharp(Buffer.from(drawnFaceSvg(PROFILE_FACE)))
    .jpeg({ quality: 85 })
    .toFile(target);
  console.log(`profile photo written to ${target}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
