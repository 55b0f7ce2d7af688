import { existsSync } from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';

import { CLEAR_LOCK_STATE, type LockState, isLockedAt, lockOutMs } from './LockState';
import type { PassCodeHashing } from './PassCodes';
import { formatTimeStamp } from './Time';

export interface ServerSettings {
  /** Offered app version; a trailing "!" marks the update as required. */
  minVersion: string;
  /** The home screen's message; the empty text means none. */
  homeMessage: string;
  /** The "status" given to devices seen for the first time; null leaves the member out of the home status. */
  newDeviceStatus: string | null;
  /** Refused pass codes after which a device is locked out for a while. */
  lockOutAfter: number;
}

export const DEFAULT_SETTINGS: ServerSettings = {
  minVersion: '1.0.0',
  homeMessage: '',
  newDeviceStatus: 'ok',
  lockOutAfter: 5,
};

export interface Device {
  phoneId: string;
  appVersion: string | null;
  /** Sent as the home status's "status"; "ok" means permitted, null leaves the member out. */
  status: string | null;
  /** The salted hash of the device's pass code (see PassCodes.ts); never the code. */
  passCodeHash: string | null;
  failedTries: number;
  /** Locked by the admin, or by refused codes until `lockedUntil`. */
  lockedOut: boolean;
  /** Locked by the admin (or a seed) until the admin lifts it. */
  lockedByAdmin: boolean;
  lockOuts: number;
  /** When the current lock-out for refused codes ends, as milliseconds since the epoch. */
  lockedUntil: number | null;
  fcmToken: string | null;
  firstSeen: string;
  lastSeen: string;
}

/** A device as the admin API shows it: whether it has a pass code, not the code's hash. */
export type DeviceSummary = Omit<Device, 'passCodeHash'> & { hasPassCode: boolean };

export function deviceSummary({ passCodeHash, ...device }: Device): DeviceSummary {
  return { ...device, hasPassCode: passCodeHash !== null };
}

export interface DeviceChanges {
  appVersion?: string | null;
  status?: string | null;
  /** A pass code in clear, as the admin or a seed gives it; stored only as its hash. */
  passCode?: string | null;
  /** An already hashed pass code. */
  passCodeHash?: string | null;
  failedTries?: number;
  /** true: locked until the admin lifts it; false: every lock lifted and the counts cleared. */
  lockedOut?: boolean;
  fcmToken?: string | null;
}

export interface StoredMessage {
  id: number;
  phoneId: string;
  messageTitle: string;
  message: string;
  timeStamp: string;
  /** "2" means read; null leaves "msgStatus" out of the reply. */
  msgStatus: string | null;
}

export type NewMessage = Omit<StoredMessage, 'id'>;

export interface StoredUpload {
  id: number;
  phoneId: string;
  appVersion: string | null;
  nev: string;
  /** The Base64 text of an accepted upload; empty for a refused one, of which only a record is kept. */
  image: string;
  /** The digest as received (or as seeded), which the image reply hands back. */
  md5: string;
  /** MD5 of the stored image text, for comparison. */
  md5Computed: string;
  accepted: boolean;
  refusal: string | null;
  receivedAt: string;
}

/** `imageLength` is the length of the image text as it arrived, also for a refused upload. */
export type UploadSummary = Omit<StoredUpload, 'image'> & { imageLength: number };
export type NewUpload = Omit<StoredUpload, 'id' | 'nev' | 'receivedAt'> & { nev?: string; receivedAt?: string };

export interface StoredRequest {
  id: number;
  phoneId: string;
  appVersion: string | null;
  name: string | null;
  taxID: string | null;
  birthDate: string | null;
  supervisor: string | null;
  phoneNumber: string | null;
  /** The request body exactly as it arrived. */
  body: string;
  receivedAt: string;
}

export type NewRequest = Omit<StoredRequest, 'id' | 'receivedAt'>;

export interface PassCodeRegistration {
  id: number;
  phoneId: string;
  appVersion: string | null;
  accepted: boolean;
  refusal: string | null;
  receivedAt: string;
}

export interface FcmTokenArrival {
  id: number;
  phoneId: string;
  token: string;
  receivedAt: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  phone_id TEXT PRIMARY KEY, app_version TEXT, status TEXT, pass_code_hash TEXT,
  failed_tries INTEGER NOT NULL DEFAULT 0, locked_out INTEGER NOT NULL DEFAULT 0, fcm_token TEXT,
  first_seen TEXT NOT NULL, last_seen TEXT NOT NULL, lock_outs INTEGER NOT NULL DEFAULT 0, locked_until INTEGER);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone_id TEXT NOT NULL, message_title TEXT NOT NULL,
  message TEXT NOT NULL, time_stamp TEXT NOT NULL, msg_status TEXT);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone_id TEXT NOT NULL, app_version TEXT, nev TEXT NOT NULL,
  image TEXT NOT NULL, image_length INTEGER NOT NULL DEFAULT 0, md5 TEXT NOT NULL, md5_computed TEXT NOT NULL,
  accepted INTEGER NOT NULL, refusal TEXT, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone_id TEXT NOT NULL, app_version TEXT, name TEXT, tax_id TEXT,
  birth_date TEXT, supervisor TEXT, phone_number TEXT, body TEXT NOT NULL, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS pass_code_registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone_id TEXT NOT NULL, app_version TEXT,
  accepted INTEGER NOT NULL, refusal TEXT, received_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS fcm_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone_id TEXT NOT NULL, token TEXT NOT NULL, received_at TEXT NOT NULL);
`;

const DATA_TABLES = ['devices', 'messages', 'uploads', 'requests', 'pass_code_registrations', 'fcm_tokens'];

type Row = Record<string, unknown>;

function text(value: unknown): string {
  return String(value);
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function toDevice(row: Row, now: number): Device {
  const lockedByAdmin = Number(row.locked_out) !== 0;
  const lockedUntil = row.locked_until === null || row.locked_until === undefined ? null : Number(row.locked_until);
  const lockOuts = Number(row.lock_outs ?? 0);
  const failedTries = Number(row.failed_tries);
  return {
    phoneId: text(row.phone_id),
    appVersion: optionalText(row.app_version),
    status: optionalText(row.status),
    passCodeHash: optionalText(row.pass_code_hash),
    failedTries,
    lockedOut: lockedByAdmin || isLockedAt({ failedTries, lockOuts, lockedUntil }, now),
    lockedByAdmin,
    lockOuts,
    lockedUntil,
    fcmToken: optionalText(row.fcm_token),
    firstSeen: text(row.first_seen),
    lastSeen: text(row.last_seen),
  };
}

function toMessage(row: Row): StoredMessage {
  return {
    id: Number(row.id),
    phoneId: text(row.phone_id),
    messageTitle: text(row.message_title),
    message: text(row.message),
    timeStamp: text(row.time_stamp),
    msgStatus: optionalText(row.msg_status),
  };
}

function toUploadSummary(row: Row): UploadSummary {
  return {
    id: Number(row.id),
    phoneId: text(row.phone_id),
    appVersion: optionalText(row.app_version),
    nev: text(row.nev),
    md5: text(row.md5),
    md5Computed: text(row.md5_computed),
    accepted: Number(row.accepted) !== 0,
    refusal: optionalText(row.refusal),
    receivedAt: text(row.received_at),
    imageLength: Number(row.image_length),
  };
}

function toRequest(row: Row): StoredRequest {
  return {
    id: Number(row.id),
    phoneId: text(row.phone_id),
    appVersion: optionalText(row.app_version),
    name: optionalText(row.name),
    taxID: optionalText(row.tax_id),
    birthDate: optionalText(row.birth_date),
    supervisor: optionalText(row.supervisor),
    phoneNumber: optionalText(row.phone_number),
    body: text(row.body),
    receivedAt: text(row.received_at),
  };
}

/** SQLite's answer when the file system (or the database's own size limit) has no room left. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL';
}

/** A write that failed for want of storage rather than for a fault of the request. */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(FULL|IOERR|READONLY|BUSY|CANTOPEN)/.test(code);
}

function columnsOf(db: BetterSqlite3.Database, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as Row[]).map((row) => text(row.name)));
}

/**
 * Brings a data file of an earlier version up to date: pass codes in clear become hashes (and the
 * registrations keep none), and refused uploads keep their length but not their image.
 * @returns whether anything was changed
 */
function migrate(db: BetterSqlite3.Database, hashing: PassCodeHashing, now: number): boolean {
  let changed = false;
  db.transaction(() => {
    const deviceColumns = columnsOf(db, 'devices');
    if (deviceColumns.has('pass_code')) {
      db.exec('ALTER TABLE devices RENAME COLUMN pass_code TO pass_code_hash');
      changed = true;
    }
    // Lock-outs by refused codes used to last until the admin lifted them; they become the first timed one.
    if (!deviceColumns.has('locked_until')) {
      db.exec('ALTER TABLE devices ADD COLUMN lock_outs INTEGER NOT NULL DEFAULT 0');
      db.exec('ALTER TABLE devices ADD COLUMN locked_until INTEGER');
      db.prepare(
        'UPDATE devices SET locked_out = 0, lock_outs = 1, locked_until = ?, failed_tries = 0 WHERE locked_out = 1 AND failed_tries > 0',
      ).run(now + lockOutMs(1));
      changed = true;
    }
    const rows = db.prepare('SELECT phone_id, pass_code_hash FROM devices WHERE pass_code_hash IS NOT NULL').all() as Row[];
    const update = db.prepare('UPDATE devices SET pass_code_hash = ? WHERE phone_id = ?');
    for (const row of rows) {
      const stored = text(row.pass_code_hash);
      if (hashing.isKeyedHash(stored)) continue;
      update.run(hashing.keyedFromUnkeyed(stored) ?? hashing.hashSync(stored), row.phone_id);
      changed = true;
    }
    if (columnsOf(db, 'pass_code_registrations').has('pass_code')) {
      db.exec('ALTER TABLE pass_code_registrations DROP COLUMN pass_code');
      changed = true;
    }
    // Files that have the length column were written by a version that never kept a refused image; the check
    // stays out of every start, as it would read each stored image to reach the column behind it.
    if (!columnsOf(db, 'uploads').has('image_length')) {
      db.exec('ALTER TABLE uploads ADD COLUMN image_length INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE uploads SET image_length = LENGTH(image)');
      db.exec(`UPDATE uploads SET image = '' WHERE accepted = 0 AND image <> ''`);
      changed = true;
    }
  })();
  return changed;
}

/** Everything the server keeps, in one SQLite file (or in memory for ":memory:"). */
export interface DatabaseOptions {
  hashing: PassCodeHashing;
  /** Milliseconds since the epoch. */
  clock: () => number;
  initialSettings?: Partial<ServerSettings>;
}

export class ServerDatabase {
  private readonly _db: BetterSqlite3.Database;
  private readonly _initialSettings: ServerSettings;
  private readonly _hashing: PassCodeHashing;
  private readonly _clock: () => number;

  /** Whether a data file holds pass codes hashed under a server key, which cannot be read without it. */
  static holdsKeyedHashes(file: string): boolean {
    if (!existsSync(file)) return false;
    const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      if (!columnsOf(db, 'devices').has('pass_code_hash')) return false;
      return db.prepare(`SELECT 1 FROM devices WHERE pass_code_hash LIKE 'scrypt-hmac$%' LIMIT 1`).get() !== undefined;
    } finally {
      db.close();
    }
  }

  constructor(file: string, options: DatabaseOptions) {
    this._hashing = options.hashing;
    this._clock = options.clock;
    this._db = new BetterSqlite3(file);
    this._db.pragma('journal_mode = WAL');
    // What is deleted or overwritten (an old pass code, a reset's data) is zeroed, not left in free pages.
    this._db.pragma('secure_delete = ON');
    this._db.exec(SCHEMA);
    // Old page images (a pass code in clear among them) must not survive in the write-ahead log either.
    if (migrate(this._db, this._hashing, this._clock())) this._db.pragma('wal_checkpoint(TRUNCATE)');
    this._db.exec('CREATE INDEX IF NOT EXISTS uploads_by_digest ON uploads (phone_id, md5)');
    const initialSettings = options.initialSettings ?? {};
    this._initialSettings = { ...DEFAULT_SETTINGS, ...initialSettings };
    const stored = this._db.prepare('SELECT COUNT(*) AS n FROM settings').get() as Row;
    if (Number(stored.n) === 0) this.updateSettings(this._initialSettings);
  }

  close(): void {
    this._db.close();
  }

  /** Empties every table and restores the settings the server was started with. */
  reset(): void {
    this._db.transaction(() => {
      for (const table of DATA_TABLES) this._db.exec(`DELETE FROM ${table}`);
      this._db.exec(`DELETE FROM settings`);
      this._db.exec(`DELETE FROM sqlite_sequence`);
      this.updateSettings(this._initialSettings);
    })();
  }

  // Settings

  getSettings(): ServerSettings {
    const rows = this._db.prepare('SELECT key, value FROM settings').all() as Row[];
    const stored = new Map(rows.map((row) => [text(row.key), JSON.parse(text(row.value)) as unknown]));
    const settings: ServerSettings = { ...DEFAULT_SETTINGS };
    const minVersion = stored.get('minVersion');
    if (typeof minVersion === 'string') settings.minVersion = minVersion;
    const homeMessage = stored.get('homeMessage');
    if (typeof homeMessage === 'string') settings.homeMessage = homeMessage;
    const newDeviceStatus = stored.get('newDeviceStatus');
    if (typeof newDeviceStatus === 'string' || newDeviceStatus === null) settings.newDeviceStatus = newDeviceStatus;
    const lockOutAfter = stored.get('lockOutAfter');
    if (typeof lockOutAfter === 'number') settings.lockOutAfter = lockOutAfter;
    return settings;
  }

  updateSettings(changes: Partial<ServerSettings>): ServerSettings {
    const upsert = this._db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) upsert.run(key, JSON.stringify(value));
    }
    return this.getSettings();
  }

  // Devices

  getDevice(phoneId: string): Device | undefined {
    const row = this._db.prepare('SELECT * FROM devices WHERE phone_id = ?').get(phoneId) as Row | undefined;
    return row ? toDevice(row, this._clock()) : undefined;
  }

  listDevices(): Device[] {
    const now = this._clock();
    return (this._db.prepare('SELECT * FROM devices ORDER BY first_seen, phone_id').all() as Row[]).map((row) =>
      toDevice(row, now),
    );
  }

  /**
   * The device of this "phone_id", created on first sight; remembers when it was seen and the app version
   * it last reported. That bookkeeping is given up when there is no room to write it: the device as
   * stored (or, when new, as it would be created) is still returned.
   */
  private _now(): string {
    return formatTimeStamp(new Date(this._clock()));
  }

  touchDevice(phoneId: string, appVersion?: string): Device {
    const time = this._now();
    const existing = this.getDevice(phoneId);
    try {
      if (!existing) {
        this._db
          .prepare('INSERT INTO devices (phone_id, app_version, status, first_seen, last_seen) VALUES (?, ?, ?, ?, ?)')
          .run(phoneId, appVersion ?? null, this.getSettings().newDeviceStatus, time, time);
      } else {
        this._db
          .prepare('UPDATE devices SET last_seen = ?, app_version = COALESCE(?, app_version) WHERE phone_id = ?')
          .run(time, appVersion ?? null, phoneId);
      }
    } catch (error) {
      if (!isStorageFailure(error)) throw error;
      return (
        existing ?? {
          phoneId,
          appVersion: appVersion ?? null,
          status: this.getSettings().newDeviceStatus,
          passCodeHash: null,
          lockedOut: false,
          lockedByAdmin: false,
          ...CLEAR_LOCK_STATE,
          fcmToken: null,
          firstSeen: time,
          lastSeen: time,
        }
      );
    }
    return this.getDevice(phoneId) as Device;
  }

  /** Lifting a lock-out lifts every lock and starts the counts again; a pass code in clear is hashed. */
  updateDevice(phoneId: string, requested: DeviceChanges): Device {
    const { passCode, ...rest } = requested;
    const changes: DeviceChanges = { ...rest };
    if (passCode !== undefined) changes.passCodeHash = passCode === null ? null : this._hashing.hashSync(passCode);
    if (changes.lockedOut === false) {
      const { failedTries, ...lifted } = CLEAR_LOCK_STATE;
      this.touchDevice(phoneId);
      this.setLockState(phoneId, { ...lifted, failedTries: changes.failedTries ?? failedTries });
      delete changes.failedTries;
    }
    const columns: Record<Exclude<keyof DeviceChanges, 'passCode'>, string> = {
      appVersion: 'app_version',
      status: 'status',
      passCodeHash: 'pass_code_hash',
      failedTries: 'failed_tries',
      lockedOut: 'locked_out',
      fcmToken: 'fcm_token',
    };
    this.touchDevice(phoneId);
    this._db.transaction(() => {
      for (const [key, column] of Object.entries(columns) as [keyof typeof columns, string][]) {
        const value = changes[key];
        if (value === undefined) continue;
        const stored = typeof value === 'boolean' ? Number(value) : value;
        this._db.prepare(`UPDATE devices SET ${column} = ? WHERE phone_id = ?`).run(stored, phoneId);
      }
    })();
    return this.getDevice(phoneId) as Device;
  }

  /** The refused codes and timed lock-outs of a device, as the pass-code check decided them. */
  setLockState(phoneId: string, state: LockState): void {
    this._db
      .prepare('UPDATE devices SET failed_tries = ?, lock_outs = ?, locked_until = ? WHERE phone_id = ?')
      .run(state.failedTries, state.lockOuts, state.lockedUntil, phoneId);
  }

  // Messages

  addMessage(message: NewMessage): number {
    this.touchDevice(message.phoneId);
    const result = this._db
      .prepare('INSERT INTO messages (phone_id, message_title, message, time_stamp, msg_status) VALUES (?, ?, ?, ?, ?)')
      .run(message.phoneId, message.messageTitle, message.message, message.timeStamp, message.msgStatus);
    return Number(result.lastInsertRowid);
  }

  /** Oldest first: the app shows the last one at the bottom. */
  listMessages(phoneId?: string): StoredMessage[] {
    const rows =
      phoneId === undefined
        ? this._db.prepare('SELECT * FROM messages ORDER BY time_stamp, id').all()
        : this._db.prepare('SELECT * FROM messages WHERE phone_id = ? ORDER BY time_stamp, id').all(phoneId);
    return (rows as Row[]).map(toMessage);
  }

  markMessagesRead(phoneId: string): number {
    return this._db.prepare(`UPDATE messages SET msg_status = '2' WHERE phone_id = ?`).run(phoneId).changes;
  }

  countUnread(phoneId: string): number {
    const row = this._db
      .prepare(`SELECT COUNT(*) AS n FROM messages WHERE phone_id = ? AND (msg_status IS NULL OR msg_status <> '2')`)
      .get(phoneId) as Row;
    return Number(row.n);
  }

  // Uploads

  /**
   * Stores an upload; without a name given, names it "<yyyyMMddHHmmss>_<id>.jpg" from its arrival time.
   * Of a refused upload only the record is kept (digests, length, reason), not the image.
   */
  addUpload(upload: NewUpload, receivedAt = new Date(this._clock())): number {
    this.touchDevice(upload.phoneId);
    const time = upload.receivedAt ?? formatTimeStamp(receivedAt);
    return this._db.transaction(() => {
      const result = this._db
        .prepare(
          `INSERT INTO uploads (phone_id, app_version, nev, image, image_length, md5, md5_computed, accepted, refusal,
             received_at)
           VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          upload.phoneId,
          upload.appVersion,
          upload.accepted ? upload.image : '',
          upload.image.length,
          upload.md5,
          upload.md5Computed,
          Number(upload.accepted),
          upload.refusal,
          time,
        );
      const id = Number(result.lastInsertRowid);
      const nev = upload.nev ?? `${time.replace(/[- :]/g, '')}_${id}.jpg`;
      this._db.prepare('UPDATE uploads SET nev = ? WHERE id = ?').run(nev, id);
      return id;
    })();
  }

  /** The id of the device's latest accepted upload with this digest that arrived after `since`. */
  findRecentUpload(phoneId: string, md5: string, since: Date): number | undefined {
    const row = this._db
      .prepare(
        `SELECT id FROM uploads WHERE phone_id = ? AND md5 = ? AND accepted = 1 AND received_at > ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(phoneId, md5, formatTimeStamp(since)) as Row | undefined;
    return row ? Number(row.id) : undefined;
  }

  listUploads(phoneId?: string): UploadSummary[] {
    const columns = 'id, phone_id, app_version, nev, image_length, md5, md5_computed, accepted, refusal, received_at';
    const rows =
      phoneId === undefined
        ? this._db.prepare(`SELECT ${columns} FROM uploads ORDER BY id`).all()
        : this._db.prepare(`SELECT ${columns} FROM uploads WHERE phone_id = ? ORDER BY id`).all(phoneId);
    return (rows as Row[]).map(toUploadSummary);
  }

  getUpload(id: number): StoredUpload | undefined {
    const row = this._db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as Row | undefined;
    if (!row) return undefined;
    const { imageLength: _length, ...summary } = toUploadSummary(row);
    return { ...summary, image: text(row.image) };
  }

  // Requests, pass code registrations, push tokens

  addRequest(request: NewRequest): number {
    this.touchDevice(request.phoneId);
    const result = this._db
      .prepare(
        `INSERT INTO requests (phone_id, app_version, name, tax_id, birth_date, supervisor, phone_number, body, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        request.phoneId,
        request.appVersion,
        request.name,
        request.taxID,
        request.birthDate,
        request.supervisor,
        request.phoneNumber,
        request.body,
        this._now(),
      );
    return Number(result.lastInsertRowid);
  }

  listRequests(): StoredRequest[] {
    return (this._db.prepare('SELECT * FROM requests ORDER BY id').all() as Row[]).map(toRequest);
  }

  addPassCodeRegistration(registration: Omit<PassCodeRegistration, 'id' | 'receivedAt'>): number {
    const result = this._db
      .prepare(
        `INSERT INTO pass_code_registrations (phone_id, app_version, accepted, refusal, received_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        registration.phoneId,
        registration.appVersion,
        Number(registration.accepted),
        registration.refusal,
        this._now(),
      );
    return Number(result.lastInsertRowid);
  }

  listPassCodeRegistrations(): PassCodeRegistration[] {
    const rows = this._db.prepare('SELECT * FROM pass_code_registrations ORDER BY id').all() as Row[];
    return rows.map((row) => ({
      id: Number(row.id),
      phoneId: text(row.phone_id),
      appVersion: optionalText(row.app_version),
      accepted: Number(row.accepted) !== 0,
      refusal: optionalText(row.refusal),
      receivedAt: text(row.received_at),
    }));
  }

  addFcmToken(phoneId: string, token: string): number {
    this.updateDevice(phoneId, { fcmToken: token });
    const result = this._db
      .prepare('INSERT INTO fcm_tokens (phone_id, token, received_at) VALUES (?, ?, ?)')
      .run(phoneId, token, this._now());
    return Number(result.lastInsertRowid);
  }

  listFcmTokens(): FcmTokenArrival[] {
    const rows = this._db.prepare('SELECT * FROM fcm_tokens ORDER BY id').all() as Row[];
    return rows.map((row) => ({
      id: Number(row.id),
      phoneId: text(row.phone_id),
      token: text(row.token),
      receivedAt: text(row.received_at),
    }));
  }
}
