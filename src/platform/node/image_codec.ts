// Node decodes and encodes in JavaScript; tests and benchmarks use this adapter.
export { javaScriptImageCodec as nodeImageCodec } from '../js/image_codec';
