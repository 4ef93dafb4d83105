// Takes MediaPipe's face landmark model (Apache-2.0) out of the packed assets file of
// @mediapipe/face_mesh into assets/generated/, where the phone bundle, the web build and the tests
// find it. The package's loader script names each packed file's byte range. Metro runs this on
// every bundle (metro.config.js), the web build before its export; by hand:
//   node scripts/face_landmark_model.cjs [output file] [--package <@mediapipe/face_mesh folder>]
// The output is generated, never committed (.gitignore).
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const PACKED_NAME = 'face_landmark.tflite';
const LOADER = 'face_mesh_solution_packed_assets_loader.js';
const PACKED = 'face_mesh_solution_packed_assets.data';
const DEFAULT_OUTPUT = path.join(__dirname, '..', 'assets', 'generated', PACKED_NAME);

/** The loader's package description: { files: [{ filename, start, end }], remote_package_size }. */
function packageListing(loaderSource) {
  const call = /loadPackage\((\{"files":[\s\S]*?\})\)/.exec(loaderSource);
  if (call === null) throw new Error(`${LOADER} names no packed files (no loadPackage call)`);
  return JSON.parse(call[1]);
}

/**
 * Writes the model to `output` unless an identical file is already there (a rewrite would wake
 * Metro's watcher). Throws with the reason when the package does not hold a usable model.
 */
function extractFaceLandmarkModel(
  output = DEFAULT_OUTPUT,
  packageDir = path.dirname(require.resolve('@mediapipe/face_mesh/package.json')),
) {
  const listing = packageListing(readFileSync(path.join(packageDir, LOADER), 'utf8'));
  const entry = listing.files.find((f) => path.posix.basename(f.filename) === PACKED_NAME);
  if (entry === undefined) throw new Error(`${LOADER} lists no ${PACKED_NAME}`);
  const packed = readFileSync(path.join(packageDir, PACKED));
  const { start, end } = entry;
  if (packed.length !== listing.remote_package_size) {
    throw new Error(`${PACKED} has ${packed.length} bytes; its loader says ${listing.remote_package_size}`);
  }
  if (
    !Number.isInteger(start) ||
    !Number.isInteger(end) ||
    start < 0 ||
    end <= start ||
    end > packed.length
  ) {
    throw new Error(`${PACKED_NAME} has the byte range ${start}-${end} in a file of ${packed.length} bytes`);
  }
  const model = packed.subarray(start, end);
  // A TFLite model is a FlatBuffer whose file identifier, at bytes 4 to 7, is "TFL3".
  if (model.toString('latin1', 4, 8) !== 'TFL3') {
    throw new Error(`The bytes ${start}-${end} of ${PACKED} are not a TFLite model`);
  }
  const written = !(existsSync(output) && readFileSync(output).equals(model));
  if (written) {
    mkdirSync(path.dirname(output), { recursive: true });
    // Written aside and renamed: a reader (another test worker, Metro) never sees half a model.
    const partial = `${output}.${process.pid}.partial`;
    writeFileSync(partial, model);
    renameSync(partial, output);
  }
  return { output, bytes: model.length, written };
}

module.exports = { extractFaceLandmarkModel, DEFAULT_OUTPUT };

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--package');
  const packageDir = at >= 0 ? path.resolve(args.splice(at, 2)[1]) : undefined;
  const output = args[0] ? path.resolve(args[0]) : DEFAULT_OUTPUT;
  try {
    const result = extractFaceLandmarkModel(output, packageDir);
    const verb = result.written ? 'wrote' : 'kept';
    console.log(
      `face landmark model: ${verb} ${path.relative(process.cwd(), result.output)} (${result.bytes} bytes)`,
    );
  } catch (e) {
    console.error(`face landmark model: ${e.message}`);
    process.exit(1);
  }
}
