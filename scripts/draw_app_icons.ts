// Draws the app's launcher icons and splash image under assets/images/: a white clock with a check
// mark on the app's green. Android's adaptive icon gets the mark alone on a transparent layer
// (the launcher supplies the shape and the background colour from the app config).
//   npx tsx scripts/draw_app_icons.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const GREEN = '#2E7D32';
const LIGHT_GREEN = '#66BB6A';
const dir = join(__dirname, '..', 'assets', 'images');

/** The clock and check mark on a 1024 canvas, scaled about its centre. */
function mark(scale: number, colour: string, hands: string): string {
  return `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">
  <circle cx="512" cy="512" r="300" fill="none" stroke="${colour}" stroke-width="56"/>
  <path d="M512 512 L512 320" stroke="${hands}" stroke-width="52" stroke-linecap="round"/>
  <path d="M512 512 L640 580" stroke="${hands}" stroke-width="52" stroke-linecap="round"/>
  <circle cx="512" cy="512" r="36" fill="${hands}"/>
  <path d="M640 760 L720 840 L880 660" fill="none" stroke="${colour}" stroke-width="64"
    stroke-linecap="round" stroke-linejoin="round"/>
</g>`;
}

const background = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${LIGHT_GREEN}"/><stop offset="1" stop-color="${GREEN}"/>
</linearGradient></defs>`;

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${body}</svg>`;

const images: Record<string, string> = {
  // Full-bleed square: iOS rounds the corners itself.
  'icon.png': svg(
    `${background}<rect width="1024" height="1024" fill="url(#bg)"/>${mark(1, '#FFFFFF', '#FFFFFF')}`,
  ),
  // The launcher masks the outer third: the mark stays inside the central 66%.
  'adaptive_icon.png': svg(mark(0.62, '#FFFFFF', '#FFFFFF')),
  // Shown centred on the splash background colour.
  'splash_icon.png': svg(
    `<circle cx="512" cy="512" r="480" fill="${GREEN}"/>${mark(0.8, '#FFFFFF', '#FFFFFF')}`,
  ),
  'favicon.png': svg(`<circle cx="512" cy="512" r="512" fill="${GREEN}"/>${mark(0.9, '#FFFFFF', '#FFFFFF')}`),
};

const sizes: Record<string, number> = { 'favicon.png': 48 };

async function main(): Promise<void> {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(images)) {
    const size = sizes[name] ?? 1024;
    await sharp(Buffer.from(text)).resize(size, size).png({ compressionLevel: 9 }).toFile(join(dir, name));
    console.log(`${name} (${size} x ${size}) written to ${dir}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
