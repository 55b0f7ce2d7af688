/*
 * Compares MD5 digests and Base64 text with Node's own implementations as the reference. The
 * decoder cases set the strict form, which rejects line breaks, against the platform form, which
 * skips them.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { decodeBase64, decodePlatformBase64, encodeBase64 } from './Base64';
import { HashManager } from './HashManager';

/**
 * Gives lowercase hex, so the comparison with the uppercase digest below must fail.
 */
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('HashManager', () => {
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
    // 259 bytes cover all 256 values and leave one byte beyond a multiple of three, so the text
    // ends in "==".
    const bytes = Uint8Array.from({ length: 259 }, (_, i) => i % 256);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect([...decodeBase64(text)]).toEqual([...bytes]);
  });

  // 'a===' has a valid length of 4 and fails on its third "=", as two are the limit.
  it.each(['aGVs\rbG8=', 'aGVs\nbG8=', 'aGVsbG8', 'aGVsbG8=!', 'a==='])('rejects %j', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });

  it('reads line-wrapped text as the platform hands it over, and nothing outside the alphabet', () => {
    const bytes = Uint8Array.from({ length: 120 }, (_, i) => (i * 7) % 256);
    // 120 bytes give 160 characters: lines of 76, 76 and 8, plus a final line break.
    const wrapped = Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\n') + '\n';
    expect([...decodePlatformBase64(wrapped)]).toEqual([...bytes]);
    expect(() => decodePlatformBase64('{"status":"ok"}')).toThrow();
  });
});
