import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

import pkg from './package.json' with { type: 'json' };

/**
 * Marks the start-up chunk for Chromium (the Android web view) to compile whole while it streams in, off the main
 * thread, instead of function by function on the main thread as the first render reaches each; other engines read
 * a comment. It goes in after minification, which would drop it.
 */
function compileStartupChunkWhole(): Plugin {
  return {
    name: 'compile-startup-chunk-whole',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions to the chunk's head (the preload helper's list).
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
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
  },
});
