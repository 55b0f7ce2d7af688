import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

import pkg from './package.json' with { type: 'json' };

/**
 * Marks chunks for Chromium (the Android web view) to compile whole while they load, instead of function by function
 * as each is first called; other engines read a comment. It goes in after minification, which would drop it.
 */
function compileWhole(name: string, marks: (chunk: Rolldown.OutputChunk) => boolean): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions to the chunk's head (the preload helper's list).
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !marks(chunk)) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // The source map, written out already, moves down by the line put in front.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const fields = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...fields, mappings: `;${fields.mappings}` });
          } else if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

/**
 * The start-up chunk streams in off the main thread and is compiled there whole, where the first render would
 * otherwise compile it on the main thread function by function.
 */
const compileStartupChunkWhole = (): Plugin => compileWhole('compile-startup-chunk-whole', (chunk) => chunk.isEntry);

/**
 * A straightening's worker and its warp helpers are compiled whole as they load, while the photo is still being
 * read and decoded; compiled function by function, the straightening's steps after the decode would wait for it.
 */
const STRAIGHTENING_WORKERS = /^assets\/(ProcessImage|WarpBand)\.worker-/;

/** The plugins of the workers' builds (also for benches that build pages of their own around the app's workers). */
export const workerPlugins = (): Plugin[] => [
  compileWhole('compile-straightening-workers-whole', (chunk) => chunk.isEntry && STRAIGHTENING_WORKERS.test(chunk.fileName)),
];

export default defineConfig({
  plugins: [react(), compileStartupChunkWhole()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  worker: {
    format: 'es',
    plugins: workerPlugins,
  },
});
