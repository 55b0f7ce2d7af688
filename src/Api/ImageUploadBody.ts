import { encodeBase64 } from '../Services/Base64';
import { HashManager } from '../Services/HashManager';

/**
 * Bytes encoded per step: a multiple of 3, so the steps' Base64 joins into the whole file's, and small enough
 * that one step (encoding it, hashing its text, keeping its bytes) stays well under the 50 ms that makes a
 * screen feel stuck, on a slow phone too.
 */
const STEP_BYTES = 3 * 2 ** 19;

const utf8 = new TextEncoder();

/** Lets the event loop run (a tap, a frame) before the next step; a message task, which timers' clamping skips. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The image upload's JSON body, as the UTF-8 bytes of `JSON.stringify({ phone_id, appVersion, md5, image })`:
 * the file in Base64 and the MD5 of that text beside the device's fields. A large photo (tens of megabytes) is
 * encoded and hashed a step at a time with the event loop let through between steps, and its text is kept as
 * bytes (Base64 is ASCII and holds nothing JSON escapes), so that neither making the body nor sending it holds
 * up the screen for the whole file.
 */
export async function imageUploadBody(bytes: Uint8Array, fields: { readonly phone_id: string; readonly appVersion: string }): Promise<Blob> {
  const hasher = await HashManager.startMD5();
  const text = new Uint8Array(4 * Math.ceil(Math.min(bytes.length, STEP_BYTES) / 3));
  const parts: Blob[] = [];
  for (let offset = 0; offset < bytes.length; offset += STEP_BYTES) {
    if (offset > 0) await nextTask();
    const part = encodeBase64(bytes.subarray(offset, offset + STEP_BYTES));
    const { written } = utf8.encodeInto(part, text);
    const ascii = text.subarray(0, written);
    hasher.update(ascii);
    // The blob keeps a copy, so the buffer serves the next step.
    parts.push(new Blob([ascii]));
  }
  const { phone_id, appVersion } = fields;
  const head = `${JSON.stringify({ phone_id, appVersion, md5: hasher.hexDigest() }).slice(0, -1)},"image":"`;
  return new Blob([head, ...parts, '"}']);
}
