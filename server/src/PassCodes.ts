import { randomBytes, scrypt, type ScryptOptions, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Pass codes are kept only as salted scrypt hashes: "scrypt$<N>$<r>$<p>$<salt>$<key>", salt and key in
 * Base64. A four-digit code has few values, so the cost is what makes a stolen database expensive to
 * read back; the lock-out is what stops guessing over the wire.
 */
const PREFIX = 'scrypt';
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

function scryptAsync(code: string, salt: Buffer, keyBytes: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, keyBytes, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return [PREFIX, COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  options: { N: number; r: number; p: number };
  salt: Buffer;
  key: Buffer;
}

function parse(hash: string): ParsedHash | undefined {
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || key.length === 0) return undefined;
  return { options: { N, r, p }, salt, key };
}

export function isPassCodeHash(text: string): boolean {
  return parse(text) !== undefined;
}

export async function hashPassCode(code: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return encode(salt, await scryptAsync(code, salt, KEY_BYTES, COST));
}

/** For the admin's and the start-up's writes, which are rare and may block. */
export function hashPassCodeSync(code: string): string {
  const salt = randomBytes(SALT_BYTES);
  return encode(salt, scryptSync(code, salt, KEY_BYTES, COST));
}

/** Compares in constant time; a stored value that is not a hash of ours matches nothing. */
export async function passCodeMatches(code: string, hash: string): Promise<boolean> {
  const parsed = parse(hash);
  if (!parsed) return false;
  const key = await scryptAsync(code, parsed.salt, parsed.key.length, { ...parsed.options, maxmem: 64 * 1024 * 1024 });
  return timingSafeEqual(key, parsed.key);
}
