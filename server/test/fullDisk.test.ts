/*
 * Runs a helper script on a tiny tmpfs and checks the JSON it prints about a server whose disk has
 * filled up. The mount lives in the child's own namespace, so the test sees only the printed
 * result. A trial mount decides beforehand whether the test runs or is skipped.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'reference-full-disk-'));

/** Runs a shell command with a tmpfs of `size` mounted on `folder`, in a mount namespace of its own. */
function onSmallTmpfs(size: string, command: string) {
  // The folder arrives as $0 of sh -c, so the command can quote it without the path being spliced
  // into the script.
  return spawnSync(
    'unshare',
    ['-rm', '--propagation', 'private', 'sh', '-c', `mount -t tmpfs -o size=${size} tmpfs "$0" && ${command}`, folder],
    { cwd: ROOT, encoding: 'utf8', timeout: 120_000 },
  );
}

// A user and mount namespace lets the test mount a tmpfs without root rights where the kernel allows it.
const canMount = onSmallTmpfs('1m', 'true').status === 0;

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('a full file system', () => {
  it.skipIf(!canMount)(
    'answers the home status, refuses uploads with 507 and a plain message, and keeps every earlier upload',
    () => {
      const run = onSmallTmpfs('4m', `exec npx tsx server/test/support/fullDisk.ts "$0"`);
      // Checked before parsing, so that a crash of the script shows its own message rather than a
      // JSON error.
      expect(run.stderr).toBe('');
      const result = JSON.parse(run.stdout) as Record<string, unknown>;

      const noRoom = { status: 507, text: expect.stringMatching(/^\{"status":"error","error":"The server has no room left/) };
      expect(result).toMatchObject({ freeBytes: 0, refused: noRoom, refusedSmall: noRoom, integrity: 'ok' });
      expect(JSON.stringify(result)).not.toMatch(/Sqlite|SQLITE/);
      expect(result.home).toEqual({
        status: 200,
        text: '{"minVersion":"1.0.0","message":"empty","hasPassCode":true,"isLockedOut":false,"status":"ok","notificationNumber":"0"}',
      });
      expect(result.newDeviceHome).toMatchObject({ status: 200 });
      expect(result).toMatchObject({ messagesStatus: 200, check: '{"status":"ok"}', wrongCheck: '{"status":"wrong"}' });
      const accepted = result.accepted as number;
      // Some uploads must fit first; with none, the comparisons below would match zero with zero.
      expect(accepted).toBeGreaterThan(3);
      for (const readBack of [result.whileFull, result.afterRestart]) {
        expect(readBack).toEqual({ listStatus: 200, listed: accepted, intact: accepted });
      }
      expect(result.restartHomeStatus).toBe(200);
      // After five wrong codes even the right one is refused, and the lock outlasts a restart
      // although nothing could be freed.
      expect(result.guessed).toEqual({
        guesses: Array(5).fill('{"status":"wrong"}'),
        right: '{"status":"locked_out"}',
        homeLockedOut: true,
        afterRestart: '{"status":"locked_out"}',
      });
    },
    120_000,
  );
});
