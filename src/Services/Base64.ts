type Uint8ArrayWithBase64 = Uint8Array & { toBase64?: () => string };
type Uint8ArrayConstructorWithBase64 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };

const CHUNK = 0x8000;

/** Standard alphabet, "=" padding, one line. Uses the engine's native encoder where it has one. */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8ArrayWithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + CHUNK));
  }
  return btoa(binary);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
let pairTable: Uint16Array | null = null;

/** Two Base64 characters for each 12 bits, as the bytes of one 16-bit word in the machine's order. */
function pairs(): Uint16Array {
  if (pairTable) return pairTable;
  pairTable = new Uint16Array(4096);
  for (let i = 0; i < 4096; i++) {
    const first = ALPHABET.charCodeAt(i >> 6);
    const second = ALPHABET.charCodeAt(i & 63);
    pairTable[i] = LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;
  }
  return pairTable;
}

/** Length of the Base64 text of `byteCount` bytes. */
export function base64Length(byteCount: number): number {
  return 4 * Math.ceil(byteCount / 3);
}

/**
 * Base64 of little-endian words, three (twelve bytes) giving four words of text: a fifth fewer loads than a byte
 * at a time, which the encoding of a photo's megabytes notices.
 */
function writeGroupsOfTwelve(input: Uint32Array, words: Uint32Array, table: Uint16Array): void {
  for (let i = 0, w = 0; i < input.length; i += 3, w += 4) {
    const x = input[i];
    const y = input[i + 1];
    const z = input[i + 2];
    // The four triples, their first byte highest: bytes 0-2, 3-5, 6-8, 9-11.
    const n0 = ((x & 0xff) << 16) | (x & 0xff00) | ((x >>> 16) & 0xff);
    const n1 = ((x >>> 24) << 16) | ((y & 0xff) << 8) | ((y >>> 8) & 0xff);
    const n2 = (((y >>> 16) & 0xff) << 16) | ((y >>> 24) << 8) | (z & 0xff);
    const n3 = (((z >>> 8) & 0xff) << 16) | (((z >>> 16) & 0xff) << 8) | (z >>> 24);
    words[w] = table[n0 >>> 12] | (table[n0 & 0xfff] << 16);
    words[w + 1] = table[n1 >>> 12] | (table[n1 & 0xfff] << 16);
    words[w + 2] = table[n2 >>> 12] | (table[n2 & 0xfff] << 16);
    words[w + 3] = table[n3 >>> 12] | (table[n3 & 0xfff] << 16);
  }
}

/**
 * Writes the Base64 text of `bytes` (standard alphabet, "=" padding) as ASCII bytes into `out` from `at`, which
 * must be a multiple of 4 bytes into its buffer, and gives where it ends. Split at multiples of 3 bytes, the texts
 * of the pieces join into the whole's. Made for bodies of tens of megabytes: no string is made, and each 3 bytes
 * become one 32-bit store.
 */
export function writeBase64(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const start = out.byteOffset + at;
  if (start % 4 !== 0) throw new Error('Base64 output must start at a multiple of 4 bytes');
  const table = pairs();
  const whole = bytes.length - (bytes.length % 3);
  const words = new Uint32Array(out.buffer, start, whole / 3);
  // Where the bytes are word-aligned, twelve at a time as three words; the rest one triple at a time.
  const grouped = LITTLE_ENDIAN && bytes.byteOffset % 4 === 0 ? whole - (whole % 12) : 0;
  if (grouped > 0) writeGroupsOfTwelve(new Uint32Array(bytes.buffer, bytes.byteOffset, grouped / 4), words, table);
  for (let i = grouped, w = grouped / 3; i < whole; i += 3, w++) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    words[w] = LITTLE_ENDIAN ? table[n >>> 12] | (table[n & 0xfff] << 16) : (table[n >>> 12] << 16) | table[n & 0xfff];
  }
  let end = at + (4 * whole) / 3;
  const left = bytes.length - whole;
  if (left > 0) {
    const n = (bytes[whole] << 16) | (left === 2 ? bytes[whole + 1] << 8 : 0);
    out[end] = ALPHABET.charCodeAt(n >>> 18);
    out[end + 1] = ALPHABET.charCodeAt((n >>> 12) & 63);
    out[end + 2] = left === 2 ? ALPHABET.charCodeAt((n >>> 6) & 63) : 0x3d;
    out[end + 3] = 0x3d;
    end += 4;
  }
  return end;
}

/** Strict: any character outside the standard alphabet (a carriage return, say) or a wrong length throws. */
export function decodeBase64(text: string): Uint8Array {
  // Checked here because the native decoder skips white space and accepts missing padding.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('Invalid Base64 text');
  }
  const native = (Uint8Array as Uint8ArrayConstructorWithBase64).fromBase64;
  if (typeof native === 'function') return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Base64 as the platform's file and HTTP layers hand it over: white space (a line break every 76 characters, say)
 * is skipped; otherwise as strict as `decodeBase64`.
 */
export function decodePlatformBase64(text: string): Uint8Array {
  return decodeBase64(text.replace(/\s+/g, ''));
}
