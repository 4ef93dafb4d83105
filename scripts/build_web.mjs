// The web build: Expo's export into dist/, plus the files the browser loads at run time from the
// app's own origin (never from a CDN): the TFLite wasm runtime under /litert/, MediaPipe's face
// mesh (script, wasm, packed model) under /mediapipe/face_mesh/ and the face models (or their
// demonstration stand-ins), with the face landmark model taken out of that package under
// /assets/generated/.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import faceLandmarkModel from './face_landmark_model.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');

faceLandmarkModel.extractFaceLandmarkModel();

const result = spawnSync(
  join(root, 'node_modules', '.bin', 'expo'),
  // A clean cache, so that the app config (deployment settings) of this environment is the one built in.
  ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// The organisation's face models go along when they are present (assets/README.md).
const runtimeFiles = [
  [join('node_modules', '@litertjs', 'core', 'wasm'), 'litert'],
  [join('node_modules', '@mediapipe', 'face_mesh'), join('mediapipe', 'face_mesh')],
  [join('assets', 'model.tflite'), join('assets', 'model.tflite')],
  [join('assets', 'models'), join('assets', 'models')],
  [join('assets', 'generated'), join('assets', 'generated')],
];
for (const [from, to] of runtimeFiles) {
  const source = join(root, from);
  if (!existsSync(source)) continue;
  mkdirSync(dirname(join(root, 'dist', to)), { recursive: true });
  cpSync(source, join(root, 'dist', to), {
    recursive: true,
    filter: (f) => !/(README\.md|package\.json|\.d\.ts)$/.test(f),
  });
}

// Without the organisation's models the served web build gets demonstration stand-ins (no face
// is recognised and no spoof detected; the app logs that they are in use). Phone builds never
// get them: they bundle only what is under assets/.
const organisationModels = [
  'model.tflite',
  join('models', 'anti_spoof_2.7.tflite'),
  join('models', 'anti_spoof_4.0.tflite'),
];
if (!organisationModels.every((m) => existsSync(join(root, 'assets', m)))) {
  const demo = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'scripts', 'demonstration_models.ts'), join(root, 'dist')],
    { cwd: root, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' },
  );
  if (demo.status !== 0) process.exit(demo.status ?? 1);
}
