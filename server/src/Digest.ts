import { createHash } from 'node:crypto';

/** MD5 of the text's UTF-8 bytes as 32 lowercase hexadecimal digits: the digest the app sends and checks. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Standard alphabet, "=" padding, one line: the form in which the app uploads an image. */
export function isStrictBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}
