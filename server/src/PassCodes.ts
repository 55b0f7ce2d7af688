import { createHmac, randomBytes, scrypt, type ScryptOptions, scryptSync, timingSafeEqual } from 'node:crypto';

import type { HashingKind, HashingQueue } from './HashingQueue';

/**
 * Pass codes are kept only as "scrypt-hmac$<N>$<r>$<p>$<salt>$<mac>": the salted scrypt key of the
 * code, under an HMAC with the server's own key, which is kept in a file of its own beside the
 * database. A four-digit code has few values, so a copied database alone must give nothing to try
 * them against; the scrypt cost stands if the key is taken too. Hashes of an earlier version
 * ("scrypt$…$<key>") are turned into this form at start, without the code.
 */
const PREFIX = 'scrypt-hmac';
const UNKEYED_PREFIX = 'scrypt';
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;

function scryptAsync(code: string, salt: Buffer, keyBytes: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, keyBytes, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

interface ParsedHash {
  prefix: string;
  options: { N: number; r: number; p: number };
  salt: Buffer;
  /** The HMAC of the scrypt key, or for an unkeyed hash the scrypt key itself. */
  value: Buffer;
}

function parse(hash: string): ParsedHash | undefined {
  const parts = hash.split('$');
  if (parts.length !== 6 || (parts[0] !== PREFIX && parts[0] !== UNKEYED_PREFIX)) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((value) => Number.isInteger(value) && value > 0)) return undefined;
  const salt = Buffer.from(parts[4], 'base64');
  const value = Buffer.from(parts[5], 'base64');
  if (salt.length === 0 || value.length === 0) return undefined;
  return { prefix: parts[0], options: { N, r, p }, salt, value };
}

/** Hashing and checking of pass codes under the server's key; the asynchronous work goes through the queue. */
export class PassCodeHashing {
  constructor(
    private readonly _key: Buffer,
    private readonly _queue: HashingQueue,
  ) {}

  private _mac(scryptKey: Buffer): Buffer {
    return createHmac('sha256', this._key).update(scryptKey).digest();
  }

  private _encode(options: ParsedHash['options'], salt: Buffer, scryptKey: Buffer): string {
    const { N, r, p } = options;
    return [PREFIX, N, r, p, salt.toString('base64'), this._mac(scryptKey).toString('base64')].join('$');
  }

  /** Whether the text is a hash in this server's current form. */
  isKeyedHash(text: string): boolean {
    return parse(text)?.prefix === PREFIX;
  }

  /** An unkeyed hash of an earlier version put under the key; undefined for anything else. */
  keyedFromUnkeyed(text: string): string | undefined {
    const parsed = parse(text);
    if (parsed?.prefix !== UNKEYED_PREFIX) return undefined;
    return this._encode(parsed.options, parsed.salt, parsed.value);
  }

  async hash(code: string, kind: HashingKind = 'registration'): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    return this._encode(COST, salt, await this._queue.run(kind, () => scryptAsync(code, salt, KEY_BYTES, COST)));
  }

  /** For the admin's and the start-up's writes, which are rare and may block. */
  hashSync(code: string): string {
    const salt = randomBytes(SALT_BYTES);
    return this._encode(COST, salt, scryptSync(code, salt, KEY_BYTES, COST));
  }

  /** Compares in constant time; a stored value that is not a keyed hash of ours matches nothing. */
  async matches(code: string, hash: string): Promise<boolean> {
    const parsed = parse(hash);
    if (parsed?.prefix !== PREFIX) return false;
    const options = { ...parsed.options, maxmem: 64 * 1024 * 1024 };
    const scryptKey = await this._queue.run('check', () => scryptAsync(code, parsed.salt, KEY_BYTES, options));
    return timingSafeEqual(this._mac(scryptKey), parsed.value);
  }
}
