import { Md5Hasher } from './Md5Hasher';

const utf8 = new TextEncoder();

/**
 * The text's UTF-8 bytes. Encoding up front is several times faster than letting the hasher walk a long string,
 * and for ASCII (Base64) `encodeInto` a buffer of the text's length is about twice as fast as `encode`.
 */
function utf8Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  const { read } = utf8.encodeInto(text, bytes);
  return read === text.length ? bytes : utf8.encode(text);
}

/** MD5 digests that guard image transfers. */
export class HashManager {
  /** MD5 of the text's UTF-8 bytes as 32 lowercase hexadecimal digits. */
  static async generateMD5(text: string): Promise<string> {
    const hasher = await Md5Hasher.create();
    hasher.update(utf8Bytes(text));
    return hasher.hexDigest();
  }

  /**
   * An MD5 of bytes fed a piece at a time (`hexDigest` as `generateMD5` writes it), for text too long to hash
   * in one go without holding up the screen.
   */
  static startMD5(): Promise<Md5Hasher> {
    return Md5Hasher.create();
  }

  /** Case-sensitive: a digest written in capital letters never matches. */
  static async md5sMatch(text: string, digest: string): Promise<boolean> {
    return (await HashManager.generateMD5(text)) === digest;
  }
}
