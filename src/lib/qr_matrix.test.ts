import { qrMatrix, qrPath } from './qr_matrix';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** The dark cells a path paints, read back from its run rectangles. */
function paintedCells(path: string, size: number): Uint8Array {
  const cells = new Uint8Array(size * size);
  for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [col, row, run] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let c = col; c < col + run; c++) cells[row * size + c] = 1;
  }
  return cells;
}

describe('QR matrix', () => {
  test.each([
    // Byte-mode capacities at level M: version 1 holds 14 bytes, version 3 holds 42, version 4 62.
    ['14 bytes', 1, '2#'.padEnd(14, 'a')],
    ['15 bytes', 2, '2#'.padEnd(15, 'a')],
    ['42 bytes', 3, '2#'.padEnd(42, 'a')],
    ['a 46-character payload', 4, '2#'.padEnd(46, 'a')],
    // Numeric mode would fit 20 digits in version 1; byte mode needs version 2.
    ['20 digits, still in byte mode', 2, '1'.repeat(20)],
  ])('%s take version %p at level M', (_name, version, text) => {
    const m = qrMatrix(ascii(text));
    expect(m.version).toBe(version);
    expect(m.size).toBe(17 + 4 * version);
  });

  test('the path paints exactly the dark modules', () => {
    const m = qrMatrix(ascii('2#qkihzmInl84r9h1h2ei2UPKIKFXcBb+F3C4J2tNrqLE='));
    expect(Array.from(paintedCells(qrPath(m), m.size))).toEqual(Array.from(m.modules));
    // The finder pattern's top row is one run of seven modules.
    expect(qrPath(m).startsWith('M0 0h7v1h-7z')).toBe(true);
  });
});
