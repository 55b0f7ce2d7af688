import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll } from 'vitest';

/**
 * A folder of the test file's own for the photos it writes: made before its tests, removed with all it holds after
 * them. Gives the path of a file in it by name.
 */
export function useScratchFolder(prefix: string): (name: string) => string {
  let folder = '';
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), `velmiro-${prefix}-`));
  });
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  return (name) => {
    if (!folder) throw new Error('The scratch folder exists only while the tests run');
    return join(folder, name);
  };
}
