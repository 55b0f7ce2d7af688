import { base64Length, writeBase64 } from '../Services/Base64';
import { HashManager } from '../Services/HashManager';
import { nextTask } from '../Services/NextTask';

/**
 * Bytes encoded per step: a multiple of 3, so the steps' Base64 joins into the whole file's, and small enough
 * that one step (encoding it and hashing its text) stays well under the 50 ms that makes a screen feel stuck, on
 * a slow phone too.
 */
const STEP_BYTES = 3 * 2 ** 19;
/** Length of an MD5 digest in hexadecimal digits. */
const DIGEST_LENGTH = 32;

const utf8 = new TextEncoder();

/**
 * The image upload's JSON body, as the UTF-8 bytes of `JSON.stringify({ phone_id, appVersion, md5, image })`:
 * the file in Base64 and the MD5 of that text beside the device's fields. The body is one buffer of its final
 * size, into which the file's Base64 is written as ASCII bytes and hashed there, a step at a time with the event
 * loop let through between steps; the digest, of fixed length, goes into the place kept for it at the end. So
 * no text of the file's size is made (Base64 is ASCII and holds nothing JSON escapes), and neither making the
 * body nor sending it holds up the screen for the whole file.
 */
export async function imageUploadBody(bytes: Uint8Array, fields: { readonly phone_id: string; readonly appVersion: string }): Promise<Uint8Array> {
  const hasher = await HashManager.startMD5();
  const { phone_id, appVersion } = fields;
  const placeholder = '0'.repeat(DIGEST_LENGTH);
  const headText = `${JSON.stringify({ phone_id, appVersion, md5: placeholder }).slice(0, -1)},"image":"`;
  const head = utf8.encode(headText);
  const tail = utf8.encode('"}');
  const imageLength = base64Length(bytes.length);
  // The Base64 is written a 32-bit word at a time: the body starts where its image text lands on a multiple of 4.
  const lead = (4 - (head.length % 4)) % 4;
  const body = new Uint8Array(new ArrayBuffer(lead + head.length + imageLength + tail.length), lead, head.length + imageLength + tail.length);
  body.set(head, 0);
  let at = head.length;
  for (let offset = 0; offset < bytes.length; offset += STEP_BYTES) {
    if (offset > 0) await nextTask();
    const end = writeBase64(bytes.subarray(offset, offset + STEP_BYTES), body, at);
    hasher.update(body.subarray(at, end));
    at = end;
  }
  body.set(tail, at);
  // The digest's place: the placeholder is ASCII, so its bytes are where its characters are.
  body.set(utf8.encode(hasher.hexDigest()), headText.lastIndexOf(placeholder) + (head.length - headText.length));
  return body;
}
