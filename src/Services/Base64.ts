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
