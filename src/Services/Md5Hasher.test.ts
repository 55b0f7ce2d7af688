/*
 * Compares the hasher's digests with Node's for random bytes, fed at once, in uneven pieces, and
 * to two hashers in turn.
 */
import { createHash, randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { Md5Hasher } from './Md5Hasher';

const nodeMd5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

describe('Md5Hasher', () => {
  // Around the padding's edges (55/56 bytes left in the last block), the block and the hasher's chunk of 32 KiB.
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 32 * 1024 - 1, 32 * 1024, 32 * 1024 + 1, 100_003])('hashes %i bytes fed at once', async (size) => {
    const bytes = randomBytes(size);
    const hasher = await Md5Hasher.create();
    hasher.update(bytes);
    expect(hasher.hexDigest()).toBe(nodeMd5(bytes));
  });

  it('gives the digest of the whole however the bytes are split, empty pieces included', async () => {
    const bytes = randomBytes(70_000);
    // The repeated 0 and 64 make empty pieces. The piece from 32,768 to 65,600 is 64 bytes longer
    // than a chunk, so one update has to go round its loop twice.
    const cuts = [0, 0, 1, 3, 63, 64, 64, 130, 32_000, 32_768, 65_600, 69_999, 70_000];
    const hasher = await Md5Hasher.create();
    for (let i = 1; i < cuts.length; i++) hasher.update(bytes.subarray(cuts[i - 1], cuts[i]));
    expect(hasher.hexDigest()).toBe(nodeMd5(bytes));
  });

  it('keeps the state of each hasher apart', async () => {
    const [first, second] = [randomBytes(1000), randomBytes(1000)];
    const [one, two] = await Promise.all([Md5Hasher.create(), Md5Hasher.create()]);
    // 500 bytes are seven blocks and 52 bytes left pending. The other hasher runs before they are
    // completed, so shared memory would spoil the first digest; only the compiled module is
    // shared.
    one.update(first.subarray(0, 500));
    two.update(second);
    one.update(first.subarray(500));
    expect([one.hexDigest(), two.hexDigest()]).toEqual([nodeMd5(first), nodeMd5(second)]);
  });
});
