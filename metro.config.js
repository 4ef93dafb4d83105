// Metro: Expo's defaults, plus .tflite as an asset type so that the face models under assets/
// are bundled when they are present at build time.
const { getDefaultConfig } = require('expo/metro-config');
const { extractFaceLandmarkModel } = require('./scripts/face_landmark_model.cjs');

// Every bundle (phone builds, exports, the dev server) gets the face landmark model, taken out
// of @mediapipe/face_mesh into assets/generated/ before Metro looks for assets.
extractFaceLandmarkModel();

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('tflite');
// The web barcode decoder's wasm is served from the app's own origin, not fetched from a CDN.
config.resolver.assetExts.push('wasm');

module.exports = config;
