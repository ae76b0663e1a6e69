// Serves and ships the text recognizer's files from our own origin under /tesseract/: the
// worker script, the wasm core and the English model. They keep their plain names because the
// worker finds the core's .wasm next to itself and the model by language name in a folder.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** Public folder name, relative to the app's base. */
export const tesseractFolder = 'tesseract';

const files: Record<string, { module: string; type: string }> = {
  'worker.min.js': { module: 'tesseract.js/dist/worker.min.js', type: 'text/javascript' },
  'tesseract-core-simd-lstm.js': {
    module: 'tesseract.js-core/tesseract-core-simd-lstm.js',
    type: 'text/javascript',
  },
  'tesseract-core-simd-lstm.wasm': {
    module: 'tesseract.js-core/tesseract-core-simd-lstm.wasm',
    type: 'application/wasm',
  },
  'eng.traineddata.gz': {
    module: '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
    type: 'application/octet-stream',
  },
};

export function tesseractAssets(): Plugin {
  return {
    name: 'parvela-tesseract-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const name = path.startsWith(`/${tesseractFolder}/`)
          ? path.slice(tesseractFolder.length + 2)
          : '';
        const file = Object.hasOwn(files, name) ? files[name] : undefined;
        if (!file) {
          next();
          return;
        }
        response.setHeader('Content-Type', file.type);
        response.end(readFileSync(require.resolve(file.module)));
      });
    },
    generateBundle() {
      for (const [name, file] of Object.entries(files)) {
        this.emitFile({
          type: 'asset',
          fileName: `${tesseractFolder}/${name}`,
          source: readFileSync(require.resolve(file.module)),
        });
      }
    },
  };
}
