import { parseJsonObject, requireString } from '../Data/JsonFields';
import { decodeBase64 } from '../Services/Base64';
import { HashManager } from '../Services/HashManager';

/** What the server sent for one image: its Base64 text and the MD5 digest of that text. */
interface ImageReplyFields {
  readonly imgBase64: string;
  readonly md5: string;
}

/**
 * The image's bytes, once the digest of the text as sent matches; line feeds are dropped after the check, any
 * other character outside Base64 fails the decoding.
 */
async function checkImage({ imgBase64, md5 }: ImageReplyFields): Promise<Uint8Array> {
  if (!(await HashManager.md5sMatch(imgBase64, md5))) throw new Error('currupted image');
  return decodeBase64(imgBase64.replaceAll('\n', ''));
}

const utf8 = new TextDecoder('utf-8');

/**
 * The image of a reply to the image request, from the reply's bytes as received: read as UTF-8 JSON, its status
 * "ok", its digest checked. Each step's failure throws.
 */
export function readImageReply(reply: Uint8Array): Promise<Uint8Array> {
  const json = parseJsonObject(utf8.decode(reply));
  if (json.status !== 'ok') throw new Error('status error');
  return checkImage({ imgBase64: requireString(json, 'imgBase64'), md5: requireString(json, 'md5') });
}
