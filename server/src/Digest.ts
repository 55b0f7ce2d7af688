import { createHash } from 'node:crypto';

/** MD5 of the text's UTF-8 bytes as 32 lowercase hexadecimal digits: the digest the app sends and checks. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

const BASE64_LETTERS = new Uint8Array(128);
for (const letter of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') {
  BASE64_LETTERS[letter.charCodeAt(0)] = 1;
}

/**
 * Standard alphabet, "=" padding, one line: the form in which the app uploads an image. Checked without
 * a regular expression, which would keep the last text it matched (a whole upload) alive as RegExp.input.
 */
export function isStrictBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0) return false;
  let end = text.length;
  if (text.charCodeAt(end - 1) === 61) end -= 1;
  if (text.charCodeAt(end - 1) === 61) end -= 1;
  for (let index = 0; index < end; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 128 || BASE64_LETTERS[code] === 0) return false;
  }
  return true;
}
