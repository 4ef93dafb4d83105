// Compiles the Android and iOS bundles to Hermes bytecode, as a phone build does, so that an import
// that resolves on the web and in jest but not on a phone fails here instead of on a device.
// Works offline; the output goes to a temporary directory that is removed afterwards. The face
// landmark model must be among each bundle's assets: without it phones have no face mesh.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const platforms = ['android', 'ios'];
// Metro writes the model there when it loads its config; exports name assets by their MD5.
const FACE_LANDMARK_MODEL = join(root, 'assets', 'generated', 'face_landmark.tflite');
// Hermes bytecode files open with this 64-bit magic number, stored little-endian.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

function fileHead(file, length) {
  const head = Buffer.alloc(length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, length, 0);
  } finally {
    closeSync(fd);
  }
  return head;
}

// Android and iOS never share a transform cache key (the platform is part of it), so the two
// exports run side by side on Metro's one cache.
function exportPlatform(platform, outDir) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', outDir],
      {
        cwd: root,
        env: { ...process.env, CI: 'true', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // A child that cannot start reports only 'error'; the promise settles on whichever comes first.
    child.on('error', (e) =>
      resolve({ ok: false, output: `${output}\n${e.message}`, seconds: (Date.now() - started) / 1000 }),
    );
    child.on('close', (code, signal) =>
      resolve({ ok: code === 0 && !signal, output, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

/** The exported bundle of `platform`, or why there is no Hermes bytecode bundle. */
function bytecodeBundle(platform, outDir) {
  let bundle;
  try {
    const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
    bundle = metadata.fileMetadata?.[platform]?.bundle;
  } catch (e) {
    return { error: `no readable metadata.json (${e.message})` };
  }
  if (typeof bundle !== 'string') return { error: 'metadata.json names no bundle' };
  const file = join(outDir, bundle);
  if (!bundle.endsWith('.hbc') || !fileHead(file, HERMES_MAGIC.length).equals(HERMES_MAGIC))
    return { error: `${bundle} is not Hermes bytecode` };
  return { bundle, megabytes: statSync(file).size / 1e6 };
}

/** Why the export lacks the face landmark model, or null when it carries it. */
function missingFaceModel(platform, outDir) {
  let model;
  try {
    model = readFileSync(FACE_LANDMARK_MODEL);
  } catch (e) {
    return `the face landmark model was not generated (${e.message})`;
  }
  const md5 = createHash('md5').update(model).digest('hex');
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
  const listed = (metadata.fileMetadata?.[platform]?.assets ?? []).find(
    (a) => a.ext === 'tflite' && a.path.endsWith(md5),
  );
  if (!listed) return 'the face landmark model is not among the bundled assets';
  const bytes = statSync(join(outDir, listed.path)).size;
  return bytes === model.length
    ? null
    : `the bundled face landmark model has ${bytes} bytes, not ${model.length}`;
}

const work = mkdtempSync(join(tmpdir(), 'tallowen-bundles-'));
let failed = false;
try {
  const results = await Promise.all(platforms.map((p) => exportPlatform(p, join(work, p))));
  platforms.forEach((platform, i) => {
    const r = results[i];
    if (!r.ok) {
      failed = true;
      console.error(`bundles: the ${platform} export failed after ${r.seconds.toFixed(0)} s:\n${r.output}`);
      return;
    }
    const found = bytecodeBundle(platform, join(work, platform));
    if (found.error) {
      failed = true;
      console.error(`bundles: ${platform}: ${found.error}`);
      return;
    }
    const noModel = missingFaceModel(platform, join(work, platform));
    if (noModel !== null) {
      failed = true;
      console.error(`bundles: ${platform}: ${noModel}`);
      return;
    }
    console.log(
      `bundles: ${platform} compiled to Hermes bytecode in ${r.seconds.toFixed(0)} s ` +
        `(${found.bundle}, ${found.megabytes.toFixed(1)} MB, with the face landmark model)`,
    );
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failed) process.exit(1);
