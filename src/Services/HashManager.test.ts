/*
 * Checks the MD5 digests and the Base64 functions against Node's crypto and Buffer, so that the
 * expected digests and encodings come from an independent implementation. The Base64 part covers
 * the strict and the platform decoder as well as writing into a given buffer, whole or in pieces.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { base64Length, decodeBase64, decodePlatformBase64, encodeBase64, writeBase64 } from './Base64';
import { HashManager } from './HashManager';

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('HashManager', () => {
  // In the last text the first 100,000 characters fill all but one byte of a buffer sized by text
  // length, and the final letter needs two. encodeInto stops before it, which forces the fallback
  // to a full encode.
  it.each(['', 'aGVsbG8=', 'árvíztűrő tükörfúrógép', '😀 emoji', 'x'.repeat(100_000) + 'ő'])('hashes the UTF-8 bytes of %j', async (text) => {
    expect(await HashManager.generateMD5(text.slice(0, 200_000))).toBe(nodeMd5(text));
  });

  it('compares digests case-sensitively', async () => {
    const digest = nodeMd5('abc');
    expect(await HashManager.md5sMatch('abc', digest)).toBe(true);
    expect(await HashManager.md5sMatch('abc', digest.toUpperCase())).toBe(false);
  });
});

describe('Base64', () => {
  it('round-trips every byte value with padding', () => {
    // 259 is all 256 values plus three more, and leaves one byte over after 86 triples, so the
    // text ends in two padding signs.
    const bytes = Uint8Array.from({ length: 259 }, (_, i) => i % 256);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect([...decodeBase64(text)]).toEqual([...bytes]);
  });

  // The strict decoder refuses line breaks, missing padding, characters after the padding and a
  // lone digit with three padding signs.
  it.each(['aGVs\rbG8=', 'aGVs\nbG8=', 'aGVsbG8', 'aGVsbG8=!', 'a==='])('rejects %j', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });

  it('reads line-wrapped text as the platform hands it over, and nothing outside the alphabet', () => {
    const bytes = Uint8Array.from({ length: 120 }, (_, i) => (i * 7) % 256);
    // 120 bytes make 160 characters: two lines of 76, then 8 more and a closing line break.
    const wrapped = Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\n') + '\n';
    expect([...decodePlatformBase64(wrapped)]).toEqual([...bytes]);
    expect(() => decodePlatformBase64('{"status":"ok"}')).toThrow();
  });

  // Lengths around the twelve-byte groups that word-aligned bytes are read in, and bytes that start off a word.
  it.each([
    [0, 0], [1, 0], [2, 0], [3, 0], [4, 0], [5, 0], [11, 0], [12, 0], [13, 0], [24, 0], [258, 0], [259, 0], [260, 0],
    [12, 1], [260, 2], [3072, 0], [3072, 3],
  ])('writes the Base64 of %i bytes (%i into their buffer) as ASCII where it is asked to, and nothing around it', (length, from) => {
    // Every 12-bit group and both paddings: all 256 byte values in every position of a triple.
    const bytes = Uint8Array.from({ length: from + length }, (_, i) => ((i - from) * 97 + ((i - from) >> 8)) % 256).subarray(from);
    // 0x2a is an asterisk, which Base64 does not use, so any write into the 8 bytes before or the
    // 4 after shows. For 13 bytes the text takes 20, from 8 to 28 in an array of 32.
    const out = new Uint8Array(8 + base64Length(length) + 4).fill(0x2a);
    const end = writeBase64(bytes, out, 8);
    expect(end).toBe(8 + base64Length(length));
    expect(Buffer.from(out.subarray(8, end)).toString('latin1')).toBe(Buffer.from(bytes).toString('base64'));
    expect([...out.subarray(0, 8), ...out.subarray(end)].every((b) => b === 0x2a)).toBe(true);
  });

  it('writes pieces split at multiples of 3 bytes that join into the whole text, and refuses an unaligned start', () => {
    const bytes = Uint8Array.from({ length: 3 * 700 + 2 }, (_, i) => (i * 31 + 7) % 256);
    const out = new Uint8Array(base64Length(bytes.length));
    const cuts = [0, 300, 1200, 2100, bytes.length];
    let at = 0;
    // Each piece starts where the last one ended: 0, 400, 1600, 2800. Only the last piece, of 2
    // bytes, gets padding; an earlier cut off a multiple of 3 would put padding inside the text.
    for (let k = 0; k + 1 < cuts.length; k++) at = writeBase64(bytes.subarray(cuts[k], cuts[k + 1]), out, at);
    expect(Buffer.from(out).toString('latin1')).toBe(Buffer.from(bytes).toString('base64'));
    expect(() => writeBase64(bytes, new Uint8Array(base64Length(bytes.length) + 2), 2)).toThrow(/multiple of 4/);
  });
});
