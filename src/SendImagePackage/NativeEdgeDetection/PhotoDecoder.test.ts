import { afterEach, describe, expect, it, vi } from 'vitest';

import { decodePhoto } from './PhotoDecoder';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/** A browser without a plane decoder, whose bitmap decode finishes when the test says so. */
function heldBitmapDecode(): { finish: () => void; fail: () => void } {
  let finish: () => void = () => undefined;
  let fail: () => void = () => undefined;
  vi.stubGlobal(
    'createImageBitmap',
    () =>
      new Promise((resolve, reject) => {
        finish = () => resolve({ width: 40, height: 30, close: () => undefined });
        fail = () => reject(new Error('broken'));
      }),
  );
  return { finish: () => finish(), fail: () => fail() };
}

afterEach(() => vi.unstubAllGlobals());

describe('decodePhoto with work while decoding', () => {
  it('tells the work whether the decode is still under way, and gives the photo only once the work is over too', async () => {
    const decode = heldBitmapDecode();
    const seen: boolean[] = [];
    let stillDecodingNow: () => boolean = () => true;
    let endWork: () => void = () => undefined;
    let photoGiven = false;
    const decoding = decodePhoto(PNG.slice().buffer, undefined, (stillDecoding) => {
      seen.push(stillDecoding());
      stillDecodingNow = stillDecoding;
      return new Promise<void>((resolve) => (endWork = resolve));
    }).then((photo) => {
      photoGiven = true;
      return photo;
    });
    await vi.waitFor(() => expect(seen).toEqual([true]));
    decode.finish();
    await vi.waitFor(() => expect(stillDecodingNow()).toBe(false));
    // The decode is over, the work is not: no photo yet.
    expect(photoGiven).toBe(false);
    endWork();
    await expect(decoding).resolves.toMatchObject({ kind: 'bitmap', orientation: { displayWidth: 40, displayHeight: 30 } });
  });

  it.each([
    ['throws', () => { throw new Error('warm-up broke'); }],
    ['rejects', () => Promise.reject(new Error('warm-up broke'))],
  ])('decodes all the same when the work %s', async (_name, work) => {
    const decode = heldBitmapDecode();
    const decoding = decodePhoto(PNG.slice().buffer, undefined, work);
    decode.finish();
    await expect(decoding).resolves.toMatchObject({ kind: 'bitmap' });
  });

  it('fails as unreadable when the decode fails, whatever the work does', async () => {
    const decode = heldBitmapDecode();
    const decoding = decodePhoto(PNG.slice().buffer, undefined, () => undefined);
    decode.fail();
    await expect(decoding).rejects.toMatchObject({ reason: 'notAnImage' });
  });
});
