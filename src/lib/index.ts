// The lower layer: code that knows nothing of the app. Pixel and image operations, EXIF reading,
// pixel formats, clock arithmetic, time-outs, error texts, text coding and the like live here, so
// the platform adapters and the product code share one copy of each.
//
// Rules (lint keeps them): a module here imports only other modules of this folder and pure
// libraries; never the app (utils, presentation, models, config, ...), never src/platform, never
// React or React Native. Each module stands alone: import the one you need by its path (there is
// no barrel, so that loading one does not load the rest).
export {};
