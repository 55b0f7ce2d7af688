import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Folders the server makes are for its user alone, and so is every file it keeps in them. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

const KEY_FILE = 'pass-code.key';
const KEY_BYTES = 32;

/**
 * Makes the folder (and any missing parents) readable by the server's user alone. An existing folder
 * is left as it is (it may be one the user shares on purpose).
 * @returns whether other users can look into the folder
 */
export function makePrivateFolder(folder: string): boolean {
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  return (statSync(folder).mode & 0o077) !== 0;
}

/**
 * Makes the file, empty, readable by the server's user alone, or narrows an existing one to that;
 * SQLite gives its journal files the mode of the database file.
 */
export function makePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}

export function passCodeKeyPath(dataDir: string): string {
  return join(dataDir, KEY_FILE);
}

/** The server's pass-code key, made on first start. */
export function loadOrCreatePassCodeKey(dataDir: string): Buffer {
  const file = passCodeKeyPath(dataDir);
  if (!existsSync(file)) {
    writeFileSync(file, `${randomBytes(KEY_BYTES).toString('base64')}\n`, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
  }
  chmodSync(file, PRIVATE_FILE_MODE);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 16) throw new Error(`${file} holds no key; remove it only together with every stored pass code`);
  return key;
}
