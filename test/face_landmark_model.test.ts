/** @jest-environment node */
// The build step that takes MediaPipe's face landmark model out of @mediapipe/face_mesh.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { EXTRACT_SCRIPT, REPO_ROOT } from './fixtures/face_landmark_model';

const PACKAGE = path.join(REPO_ROOT, 'node_modules', '@mediapipe', 'face_mesh');
const LOADER = 'face_mesh_solution_packed_assets_loader.js';
const PACKED = 'face_mesh_solution_packed_assets.data';

function extract(...args: string[]) {
  const r = spawnSync(process.execPath, [EXTRACT_SCRIPT, ...args], { cwd: REPO_ROOT, encoding: 'utf8' });
  return { status: r.status, out: r.stdout, err: r.stderr };
}

let work: string;
beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'landmark-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe('face landmark model extraction', () => {
  it('writes the packed face_landmark.tflite: a TFLite FlatBuffer of the byte range the loader names', () => {
    const out = path.join(work, 'nested', 'face_landmark.tflite');
    expect(extract(out)).toMatchObject({ status: 0, out: expect.stringContaining('wrote') });
    const model = readFileSync(out);
    // The FlatBuffer's file identifier sits at bytes 4 to 7.
    expect(model.toString('latin1', 4, 8)).toBe('TFL3');
    // The loader's range for it is 2495952-3737848 of the packed file.
    expect(model.length).toBe(1241896);
    expect(model.equals(readFileSync(path.join(PACKAGE, PACKED)).subarray(2495952, 3737848))).toBe(true);
    // The root table offset (bytes 0 to 3, little-endian) points inside the file.
    expect(model.readUInt32LE(0)).toBeLessThan(model.length);

    // Run again: the identical file is kept, not rewritten (Metro would see a change).
    const before = statSync(out).mtimeMs;
    expect(extract(out)).toMatchObject({ status: 0, out: expect.stringContaining('kept') });
    expect(statSync(out).mtimeMs).toBe(before);
  });

  // A copy of the package with one thing broken: the run fails with the reason and writes nothing.
  const loader = readFileSync(path.join(PACKAGE, LOADER), 'utf8');
  const packed = readFileSync(path.join(PACKAGE, PACKED));
  test.each([
    [
      'a loader that lists no files',
      loader.replace(/loadPackage\(/g, 'load('),
      packed,
      'names no packed files',
    ],
    [
      'a listing without the model',
      loader.replace(/\/face_landmark\.tflite"/, '/other.tflite"'),
      packed,
      'lists no face_landmark.tflite',
    ],
    [
      'a truncated data file',
      loader,
      packed.subarray(0, 3000000),
      'has 3000000 bytes; its loader says 3986256',
    ],
    [
      'a byte range off by one',
      loader.replace('"start": 2495952', '"start": 2495953'),
      packed,
      'are not a TFLite model',
    ],
    [
      'a range past the end',
      loader.replace('"end": 3737848', '"end": 4000000'),
      packed,
      'has the byte range 2495952-4000000',
    ],
  ])('refuses %s', (_name, loaderText, data, message) => {
    const pkg = path.join(work, 'pkg');
    mkdirSync(pkg);
    writeFileSync(path.join(pkg, LOADER), loaderText);
    writeFileSync(path.join(pkg, PACKED), data);
    const out = path.join(work, 'face_landmark.tflite');
    const r = extract(out, '--package', pkg);
    expect(r.status).toBe(1);
    expect(r.err).toContain(message);
    expect(existsSync(out)).toBe(false);
  });
});
