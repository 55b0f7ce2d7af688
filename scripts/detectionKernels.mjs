// Compiles the detection's pixel loops (assembly/detection.ts, AssemblyScript) to WebAssembly, with SIMD and
// without it, and writes the two modules' bytes, as Base64, into
// src/SendImagePackage/NativeEdgeDetection/DetectionKernelsBinary.ts, where the app, the tests and the benchmarks
// all load them from. Run after changing assembly/: npm run kernels
// (a unit test compiles the source again and fails when the written module is not what it gives).
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import asc from 'assemblyscript/asc';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const KERNELS_SOURCE = join(root, 'assembly/detection.ts');
export const KERNELS_MODULE = join(root, 'src/SendImagePackage/NativeEdgeDetection/DetectionKernelsBinary.ts');

/** The compiled module's bytes, with SIMD or without. */
export async function compileDetectionKernels(simd) {
  let binary = null;
  const errors = [];
  const { error } = await asc.main(
    [KERNELS_SOURCE, '-O3', '--noAssert', '--runtime', 'stub', '--use', 'abort=', ...(simd ? ['--enable', 'simd'] : []), '--outFile', 'detection.wasm'],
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

/** The TypeScript module that carries the bytes of both. */
export function kernelsModuleText(simd, scalar) {
  const text = (binary) =>
    `${Buffer.from(binary)
      .toString('base64')
      .match(/.{1,100}/g)
      .map((line) => `  '${line}'`)
      .join(' +\n')};`;
  return [
    '// Written by scripts/detectionKernels.mjs from assembly/detection.ts (npm run kernels): do not edit.',
    '/** The detection kernels, a WebAssembly module using SIMD, in Base64. */',
    'export const DETECTION_KERNELS_SIMD_BASE64 =',
    text(simd),
    '/** The same kernels without SIMD, for engines that have none. */',
    'export const DETECTION_KERNELS_SCALAR_BASE64 =',
    text(scalar),
    '',
  ].join('\n');
}

/** Both modules, as kernelsModuleText takes them. */
export async function compileBothKernels() {
  return [await compileDetectionKernels(true), await compileDetectionKernels(false)];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [simd, scalar] = await compileBothKernels();
  writeFileSync(KERNELS_MODULE, kernelsModuleText(simd, scalar));
  console.log(`wrote ${KERNELS_MODULE} (${simd.length} and ${scalar.length} bytes of WebAssembly)`);
}
