/**
 * Types the kernel build script, so TypeScript code can compile and render the kernels.
 */
export const KERNELS_SOURCE: string;
export const KERNELS_MODULE: string;
export function compileDetectionKernels(simd: boolean): Promise<Uint8Array>;
export function compileBothKernels(): Promise<[Uint8Array, Uint8Array]>;
export function kernelsModuleText(simd: Uint8Array, scalar: Uint8Array): string;
