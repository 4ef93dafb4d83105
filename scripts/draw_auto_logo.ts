// Draws the auto-punch logo (assets/images/AutoLogo_.png, 240 x 240 for a 120-point image at
// 2x): a clock inside a turning arrow on green, with a Wi-Fi badge, the company network that the
// automatic check-in follows.   npx tsx scripts/draw_auto_logo.ts
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const SIZE = 240;
const target = join(__dirname, '..', 'assets', 'images', 'AutoLogo_.png');

/** A point on a circle around the centre, angle in degrees clockwise from 12 o'clock. */
function at(r: number, deg: number): string {
  const a = ((deg - 90) * Math.PI) / 180;
  return `${(120 + r * Math.cos(a)).toFixed(2)} ${(120 + r * Math.sin(a)).toFixed(2)}`;
}

const arrowStart = 40;
const arrowEnd = 320;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 240 240">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#66BB6A"/><stop offset="1" stop-color="#2E7D32"/>
  </linearGradient>
</defs>
<circle cx="120" cy="120" r="114" fill="url(#bg)"/>
<path d="M${at(88, arrowStart)} A88 88 0 1 1 ${at(88, arrowEnd)}" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round"/>
<path d="M${at(100, arrowStart - 2)} L${at(88, arrowStart - 22)} L${at(74, arrowStart - 2)} Z" fill="#FFFFFF"/>
<circle cx="120" cy="120" r="56" fill="#FFFFFF"/>
<circle cx="120" cy="120" r="46" fill="none" stroke="#2E7D32" stroke-width="3" opacity="0.35"/>
<path d="M120 120 L120 82" stroke="#2E7D32" stroke-width="8" stroke-linecap="round"/>
<path d="M120 120 L146 134" stroke="#2E7D32" stroke-width="8" stroke-linecap="round"/>
<circle cx="120" cy="120" r="7" fill="#2E7D32"/>
<circle cx="186" cy="186" r="34" fill="#FFFFFF" stroke="#2E7D32" stroke-width="4"/>
<g fill="none" stroke="#2E7D32" stroke-width="6" stroke-linecap="round">
  <path d="M164 180 A32 32 0 0 1 208 180"/>
  <path d="M172 189 A20 20 0 0 1 200 189"/>
</g>
<circle cx="186" cy="200" r="5" fill="#2E7D32"/>
</svg>`;

async function main(): Promise<void> {
  mkdirSync(dirname(target), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(target);
  console.log(`logo written to ${target}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
