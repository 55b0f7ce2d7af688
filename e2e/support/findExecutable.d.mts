/**
 * Type declarations for findExecutable.mjs; null means no such program was found.
 */
export function findExecutable(names: readonly string[], fromEnv: string | undefined): string | null;
export function findChromium(): string | null;
export function requireChromium(): string;
export function findFirefox(): string | null;
