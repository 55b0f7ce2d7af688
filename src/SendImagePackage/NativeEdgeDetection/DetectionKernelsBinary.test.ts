/*
 * Compiles both kernels afresh and compares the module text made from them with the file on disk.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { compileBothKernels, KERNELS_MODULE, kernelsModuleText } from '../../../scripts/detectionKernels.mjs';

describe('the detection kernels module', () => {
  it('is what its AssemblyScript source compiles to, with SIMD and without (npm run kernels writes it)', async () => {
    // The match is exact, so even a changed line ending fails it.
    expect(readFileSync(KERNELS_MODULE, 'utf8')).toBe(kernelsModuleText(...(await compileBothKernels())));
  });
});
