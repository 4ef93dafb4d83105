// TFLite on Node (tests and benchmarks) through the LiteRT wasm CPU runtime. The runtime's
// loader expects a worker: it looks for `self` and `importScripts`, then its emscripten glue
// reads the wasm with `require` relative to `__dirname`; the shims below give it those.
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { getGlobalLiteRtPromise, loadAndCompile, loadLiteRt } from '@litertjs/core';
import { LiteRtInterpreter } from '../js/litert_interpreter';
import type { InterpreterOptions, Tflite, TfliteInterpreter } from '../ports/tflite';

type Glue = (require: NodeJS.Require, dirname: string, textDecoder: typeof NodeTextDecoder) => unknown;

function defaultWasmDir(): string {
  const req = createRequire(
    typeof __filename === 'string' ? __filename : path.join(process.cwd(), 'package.json'),
  );
  return path.join(path.dirname(req.resolve('@litertjs/core/package.json')), 'wasm');
}

function installWorkerShims(wasmDir: string): void {
  const g = globalThis as unknown as Record<string, unknown>;
  if (g.self === undefined) g.self = globalThis;
  // The runtime narrates every load on stderr; keep only its errors.
  (g.self as Record<string, unknown>).Module = {
    print: () => undefined,
    printErr: (line: string) => {
      if (/^(ERROR|FATAL)/.test(line)) console.error(line);
    },
  };
  const req = createRequire(path.join(wasmDir, 'loader.js'));
  g.importScripts = (url: string) => {
    const file = url.startsWith('file:') ? new URL(url).pathname : url;
    const code = readFileSync(file, 'utf8');
    // The glue declares `var ModuleFactory`; evaluate it as a function body and publish that.
    // It gets Node's own TextDecoder: test set-ups may replace the global with a UTF-8-only one.
    // (Function, not vm: the glue must run in the caller's realm, jest's sandbox included.)
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const glue = new Function(
      'require',
      '__dirname',
      'TextDecoder',
      `${code}\n;return ModuleFactory;`,
    ) as Glue;
    (g.self as Record<string, unknown>).ModuleFactory = glue(req, path.dirname(file), NodeTextDecoder);
  };
}

let _runtime: Promise<unknown> | null = null;

function ensureRuntime(wasmDir: string): Promise<unknown> {
  if (_runtime === null) {
    const pending = getGlobalLiteRtPromise();
    if (pending) {
      _runtime = pending;
    } else {
      installWorkerShims(wasmDir);
      // Node has no WebGPU; the runtime warns about that on every start, and the CPU path is
      // what runs here anyway.
      const warn = console.warn;
      console.warn = (...args: unknown[]) => {
        if (!String(args[0]).startsWith('Failed to create default WebGPU device')) warn(...args);
      };
      _runtime = loadLiteRt(wasmDir + '/')
        .catch((e: unknown) => {
          _runtime = null;
          throw e;
        })
        .finally(() => {
          console.warn = warn;
        });
    }
  }
  return _runtime;
}

export interface NodeTfliteOptions {
  /** Directory that app asset names ("assets/model.tflite") are resolved against. */
  assetRoot: string;
  wasmDir?: string;
}

export function createNodeTflite(options: NodeTfliteOptions): Tflite {
  const wasmDir = options.wasmDir ?? defaultWasmDir();
  return {
    async loadModel(asset: string, _options?: InterpreterOptions): Promise<TfliteInterpreter> {
      const bytes = await readFile(path.join(options.assetRoot, asset));
      await ensureRuntime(wasmDir);
      const model = await loadAndCompile(new Uint8Array(bytes), { accelerator: 'wasm' });
      // The single-threaded wasm build is loaded: it has no thread pool.
      return new LiteRtInterpreter(model, 1);
    },
  };
}
