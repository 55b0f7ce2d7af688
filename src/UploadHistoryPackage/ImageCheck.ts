import { decodeBase64 } from '../Services/Base64';
import { HashManager } from '../Services/HashManager';

/** What the server sent for one image: its Base64 text and the MD5 digest of that text. */
export interface ImageCheckInput {
  readonly imgBase64: string;
  readonly md5: string;
}

/**
 * The image's bytes, once the digest of the text as sent matches; line feeds are dropped after the check, any
 * other character outside Base64 fails the decoding.
 */
export async function checkImage({ imgBase64, md5 }: ImageCheckInput): Promise<Uint8Array> {
  if (!(await HashManager.md5sMatch(imgBase64, md5))) throw new Error('currupted image');
  return decodeBase64(imgBase64.replaceAll('\n', ''));
}
