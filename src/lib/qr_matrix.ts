// A QR code's modules (ISO/IEC 18004) for a text, and an SVG path that draws them.
import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  version: number;
  /** Row-major, 1 for a dark module. */
  modules: Uint8Array;
}

/** Byte mode (the text's UTF-8), error-correction level M, the smallest version that holds it. */
export function qrMatrix(bytes: Uint8Array): QrMatrix {
  const code = QRCode.create([{ mode: 'byte', data: bytes }], { errorCorrectionLevel: 'M' });
  return { size: code.modules.size, version: code.version, modules: Uint8Array.from(code.modules.data) };
}

/**
 * The dark modules as one path in module units, a rectangle per horizontal run, so that
 * neighbouring modules leave no hairline between them.
 */
export function qrPath(matrix: QrMatrix): string {
  const { size, modules } = matrix;
  const parts: string[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (modules[row * size + col] !== 1) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && modules[row * size + col] === 1) col++;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}
