// LiteRT's runtime and our interpreter over it, loaded together when the first model is: one
// bundle on the web, not part of the first page.
export { loadAndCompile, loadLiteRt, supportsFeature } from '@litertjs/core';
export { LiteRtInterpreter } from '../js/litert_interpreter';
