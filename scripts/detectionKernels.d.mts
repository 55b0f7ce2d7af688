export const KERNELS_SOURCE: string;
export const KERNELS_MODULE: string;
export function compileDetectionKernels(): Promise<Uint8Array>;
export function kernelsModuleText(binary: Uint8Array): string;
