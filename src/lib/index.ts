// The lower layer: code that knows nothing of the app. Pixel and image operations, EXIF reading,
// pixel formats, clock arithmetic, time-outs, error texts and text coding live here, so the
// platform adapters and the product code share one copy of each.
//
// Rules (lint keeps them): a module here imports only other modules of this folder and pure
// libraries; never the app (utils, presentation, models, config, ...), never src/platform, never
// React or React Native. Import the module you need directly or through this barrel.
export * from './clock';
export * from './error_text';
export * from './exif_orientation';
export * from './image_ops';
export * from './pixel_formats';
export * from './paths';
export * from './pixels';
export * from './timeout';
export * from './utf8';
