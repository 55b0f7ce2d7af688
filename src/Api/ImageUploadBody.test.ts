/*
 * Compares the upload body, which is built in steps, with one made in a single go by Node's own
 * Base64 and MD5, and checks that the event loop gets turns during the build.
 */
import { createHash, randomBytes } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { imageUploadBody } from './ImageUploadBody';

const fields = { phone_id: 'dev-"ő"1', appVersion: '1.4.2' };
/**
 * Must equal the encoder's own step size, or the sizes below no longer fall on the edges between
 * steps.
 */
const STEP = 3 * 2 ** 19;

describe('imageUploadBody', () => {
  it.each([0, 1, 2, 3, 5, STEP - 1, STEP, STEP + 1, 2 * STEP + 2])('writes %i bytes as the JSON of their Base64 and its MD5', async (size) => {
    const bytes = randomBytes(size);
    const image = bytes.toString('base64');
    const md5 = createHash('md5').update(image).digest('hex');
    expect(new TextDecoder().decode(await imageUploadBody(new Uint8Array(bytes), fields))).toBe(JSON.stringify({ ...fields, md5, image }));
  });

  it('lets other tasks run while a large file is encoded', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    try {
      const started = Date.now();
      // Waits for the interval's first run so that a run during the build is told from one before it.
      while (ticks === 0 && Date.now() - started < 5000) await new Promise((resolve) => setTimeout(resolve, 1));
      const before = ticks;
      // Three full steps have two pauses between them; a single step would have none.
      await imageUploadBody(new Uint8Array(3 * STEP), fields);
      expect(ticks).toBeGreaterThan(before);
    } finally {
      clearInterval(timer);
    }
  });
});
