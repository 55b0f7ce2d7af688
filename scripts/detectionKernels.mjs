// Compiles the detection's pixel loops (assembly/detection.ts, AssemblyScript) to WebAssembly and writes the
// module's bytes, as Base64, into src/SendImagePackage/NativeEdgeDetection/DetectionKernelsBinary.ts, where the
// app, the tests and the benchmarks all load it from. Run after changing assembly/: npm run kernels
// (a unit test compiles the source again and fails when the written module is not what it gives).
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import asc from 'assemblyscript/asc';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const KERNELS_SOURCE = join(root, 'assembly/detection.ts');
export const KERNELS_MODULE = join(root, 'src/SendImagePackage/NativeEdgeDetection/DetectionKernelsBinary.ts');

/** The compiled module's bytes. */
export async function compileDetectionKernels() {
  let binary = null;
  const errors = [];
  const { error } = await asc.main(
    [KERNELS_SOURCE, '-O3', '--noAssert', '--runtime', 'stub', '--use', 'abort=', '--enable', 'simd', '--outFile', 'detection.wasm'],
    {
      writeFile: (name, contents) => {
        if (name.endsWith('.wasm')) binary = contents;
      },
      stdout: asc.createMemoryStream(),
      stderr: { write: (text) => errors.push(String(text)) },
    },
  );
  if (error || !binary) throw new Error(`AssemblyScript failed: ${error?.message ?? ''}\n${errors.join('')}`);
  return binary;
}

/** The TypeScript module that carries the bytes. */
export function kernelsModuleText(binary) {
  const base64 = Buffer.from(binary).toString('base64');
  const lines = base64.match(/.{1,100}/g).map((line) => `  '${line}'`);
  return [
    '// Written by scripts/detectionKernels.mjs from assembly/detection.ts (npm run kernels): do not edit.',
    '/** The detection kernels, a WebAssembly module, in Base64. */',
    'export const DETECTION_KERNELS_BASE64 =',
    `${lines.join(' +\n')};`,
    '',
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const binary = await compileDetectionKernels();
  writeFileSync(KERNELS_MODULE, kernelsModuleText(binary));
  console.log(`wrote ${KERNELS_MODULE} (${binary.length} bytes of WebAssembly)`);
}
