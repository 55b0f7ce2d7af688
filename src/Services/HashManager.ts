import { md5 } from 'hash-wasm';

/** MD5 digests that guard image transfers. */
export class HashManager {
  /** MD5 of the text's UTF-8 bytes as 32 lowercase hexadecimal digits. */
  static generateMD5(text: string): Promise<string> {
    return md5(text);
  }

  /** Case-sensitive: a digest written in capital letters never matches. */
  static async md5sMatch(text: string, digest: string): Promise<boolean> {
    return (await HashManager.generateMD5(text)) === digest;
  }
}
