/*
 * Runs the server's pass-code handling end to end: lock-outs after wrong guesses, how a lock ends,
 * and the form in which codes are stored. A temporary data folder, a hand-driven clock and a
 * server are set up before each test and shared through module-level variables, which tests
 * reassign when they restart or replace the server. Lock-out periods pass by advancing the clock,
 * not by waiting. The storage tests look for known codes in the raw database bytes, in parsed row
 * values and in admin replies. The teardown stops whatever `server` refers to and then deletes
 * `dataDir`, so a test that swaps either must leave the variable pointing at its replacement.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { HOUR_MS, MINUTE_MS, TestClock } from './support/TestClock';
import { TestServer } from './support/TestServer';

const PHONE = 'phone-1';
/**
 * The wrong guesses below are 0000 or lie in 1000–1004, 2000–2039 and 3000–3006, so none of them
 * hits this code by accident.
 */
const CODE = '7391';

/** Guesses through each endpoint that takes a pass code, with what it answers for a wrong and a locked-out device. */
const GUESSES = {
  validate: {
    // This endpoint reads the code from `passCode`, while the list and image endpoints read
    // `pass_code`. Its refusals come with status 200, so the body has to be compared to tell the
    // outcomes apart.
    send: (server: TestServer, code: string) => server.api('validatePasswordJson.php', { phone_id: PHONE, passCode: code }),
    wrong: [200, '{"status":"wrong"}'],
    lockedOut: [200, '{"status":"locked_out"}'],
  },
  list: {
    // A wrong code and a lock-out get the same reply here. A test can therefore prove the lock
    // through this endpoint just by sending the right code and still being refused.
    send: (server: TestServer, code: string) => server.api('getImageListJson.php', { phone_id: PHONE, pass_code: code }),
    wrong: [403, '{"status":"error","error":"pass code refused"}'],
    lockedOut: [403, '{"status":"error","error":"pass code refused"}'],
  },
  image: {
    // Image 1 is the single upload seeded for the guessing tests, so a right code has something to
    // fetch.
    send: (server: TestServer, code: string) =>
      server.api('getImageJson.php', { phone_id: PHONE, pass_code: code, img_id: '1' }),
    wrong: [403, '{"status":"error","error":"pass code refused"}'],
    lockedOut: [403, '{"status":"error","error":"pass code refused"}'],
  },
} as const;
/**
 * `Object.keys` returns plain strings, which is why the loops below cast its result to this union
 * before indexing the table.
 */
type Way = keyof typeof GUESSES;

/** A hash as an earlier version stored it, without the server's key. */
function unkeyedHash(code: string): string {
  // The salt is random, so the hash text differs from run to run and a test can check its format
  // but not its exact value.
  const salt = randomBytes(16);
  // The cost numbers have to match those written into the text below, because a reader needs them
  // to derive the same key. They take 128 × 16384 × 8 bytes, or 16 MiB, which stays under Node's
  // default scrypt memory limit.
  const key = scryptSync(code, salt, 32, { N: 16384, r: 8, p: 1 });
  // Base64 has no `$` in its alphabet, so the six fields can be split apart again without
  // escaping.
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Every file of the data folder's database, as bytes. */
function databaseBytes(dataDir: string): string {
  // The prefix also takes in the `-wal` and `-shm` files, since committed rows may still sit in
  // the write-ahead log. Latin-1 turns each byte into one character, so no byte is lost and ASCII
  // text can be searched for directly.
  return readdirSync(dataDir)
    .filter((name) => name.startsWith('server.sqlite'))
    .map((name) => readFileSync(join(dataDir, name)).toString('latin1'))
    .join('');
}

/**
 * Where one of the codes stands as a whole value: a string equal to it, in a value or in any JSON text
 * inside a value (a stored request body, a logged body).
 */
function codesIn(value: unknown, codes: string[], where = ''): string[] {
  if (typeof value === 'string') {
    // Equality is on the whole string, so four digits inside a hash or a timestamp do not count.
    // With `where` as 'database', a clear 7391 in the first device row is reported as
    // `database.devices.0.pass_code: 7391`.
    if (codes.includes(value)) return [`${where}: ${value}`];
    // Text is parsed when its first non-blank character opens an array or object; other text that
    // is not a code ends the search here.
    if (!/^\s*[[{]/.test(value)) return [];
    try {
      return codesIn(JSON.parse(value) as unknown, codes, `${where} (JSON)`);
    } catch {
      // Text that looks like JSON but does not parse holds no members to search.
      return [];
    }
  }
  // A code stored as an integer is found through its decimal text, though one with a leading zero
  // would have lost it: 0042 becomes 42.
  if (typeof value === 'number') return codesIn(String(value), codes, where);
  // `typeof null` is 'object', so null has to be turned away before `Object.entries`, which throws
  // on it.
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, member]) => codesIn(member, codes, `${where}.${key}`));
}

/** Every value of every row of every table of the data folder's database. */
function databaseValues(dataDir: string): Record<string, unknown[]> {
  const db = new BetterSqlite3(join(dataDir, 'server.sqlite'), { readonly: true });
  try {
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[];
    // SQLite cannot bind a table name as a parameter, so the name goes into the statement as a
    // quoted identifier.
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
  } finally {
    db.close();
  }
}

/**
 * The test with the older data file points this at a second folder after deleting the first, and
 * the teardown removes the folder named last.
 */
let dataDir: string;
let server: TestServer;
let clock: TestClock;

/**
 * The folder and the clock carry over, so state written before the stop is read back under the
 * same time. The old server is stopped before the new one opens the database.
 */
async function restart(options: { testMode?: boolean } = {}): Promise<void> {
  await server.stop();
  server = await TestServer.start({ dataDir, clock: clock.now, ...options });
}

/**
 * Reads the lock through a request that carries no pass code, so asking does not use up a try.
 */
async function homeLockedOut(): Promise<boolean> {
  return ((await server.apiJson('updateHomeScreenJson.php', { phone_id: PHONE })) as { isLockedOut: boolean }).isLockedOut;
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'reference-pass-codes-'));
  clock = new TestClock();
  // `clock.now` is handed over as a function, so later advances reach the server while it runs.
  server = await TestServer.start({ dataDir, clock: clock.now });
});

afterEach(async () => {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('guessing the pass code', () => {
  beforeEach(async () => {
    await server.seed({ devices: [{ phoneId: PHONE, passCode: CODE }], uploads: [{ phoneId: PHONE }] });
  });

  // Each row makes five wrong guesses. The mixed row locks the device just as the others do, which
  // shows that the endpoints share one count.
  it.each<[string, Way[]]>([
    ['the check alone', ['validate', 'validate', 'validate', 'validate', 'validate']],
    ['the list alone', ['list', 'list', 'list', 'list', 'list']],
    ['the image alone', ['image', 'image', 'image', 'image', 'image']],
    ['all three in turn', ['list', 'validate', 'image', 'list', 'image']],
  ])('locks the device out after five wrong codes through %s, everywhere and across a restart', async (_case, ways) => {
    for (const [index, way] of ways.entries()) {
      // The fifth guess, 1004, is still answered as wrong; the locked-out reply starts with the
      // guess after it.
      const reply = await GUESSES[way].send(server, String(1000 + index));
      expect([reply.status, reply.text]).toEqual(GUESSES[way].wrong);
    }

    await restart();

    for (const way of Object.keys(GUESSES) as Way[]) {
      const reply = await GUESSES[way].send(server, CODE);
      expect([reply.status, reply.text]).toEqual(GUESSES[way].lockedOut);
    }
    // The count goes back to 0 when the lock begins, and the three refused guesses after the
    // restart add neither a try nor a second lock-out.
    expect(server.db.getDevice(PHONE)).toMatchObject({ lockedOut: true, lockOuts: 1, failedTries: 0 });
  });

  it('leaves four wrong codes, wherever they came from, one try short of the lock', async () => {
    for (const way of ['list', 'image', 'validate', 'list'] as const) await GUESSES[way].send(server, '0000');

    // This is the fifth attempt. It passes because four failures leave the device open, and
    // accepting it takes the count from 4 to 0.
    const right = await GUESSES.image.send(server, CODE);

    expect(JSON.parse(right.text)).toMatchObject({ status: 'ok' });
    expect(server.db.getDevice(PHONE)).toMatchObject({ lockedOut: false, failedTries: 0 });
  });

  // Each row supplies the steps that lead to a lock; the shared body then runs the same checks on
  // all three endpoints.
  it.each<[string, () => Promise<void>]>([
    [
      'the admin locked the device, even two days on',
      async () => {
        await server.control('POST', '/admin/api/devices', { phoneId: PHONE, lockedOut: true });
        // A first lock-out from guessing ends after 15 minutes, so 48 hours show that a lock set
        // by the admin does not run out in the same way.
        clock.advance(48 * HOUR_MS);
      },
    ],
    [
      'the admin raised the limit to seven and seven codes were wrong',
      async () => {
        await server.control('POST', '/admin/api/settings', { lockOutAfter: 7 });
        for (let index = 0; index < 7; index += 1) {
          expect((await GUESSES.validate.send(server, String(3000 + index))).text).toBe('{"status":"wrong"}');
          // Index 6 is the seventh guess, so the home reply has to stay false through the first
          // six.
          expect(await homeLockedOut()).toBe(index === 6);
        }
      },
    ],
    ...(['validate', 'list'] as const).map((way): [string, () => Promise<void>] => [
      `forty guesses, the right code among them, came at once through the ${way} endpoint`,
      async () => {
        const codes = Array.from({ length: 40 }, (_, index) => String(2000 + index));
        // The right code replaces 2020, leaving 39 wrong codes in the burst.
        codes[20] = CODE;
        const replies = await Promise.all(codes.map((code) => GUESSES[way].send(server, code)));
        // The check endpoint answers 200 for refusals too, so its acceptance is read from the
        // body, while the list endpoint's is read from the status.
        const accepted = replies.filter((reply) => (way === 'list' ? reply.status === 200 : reply.text === '{"status":"ok"}'));
        expect(accepted).toEqual([]);
        // Requests handled at the same time must not each see an old count: at most five may be
        // judged wrong. The list endpoint words its refusals differently, so its count here is 0.
        expect(replies.filter((reply) => reply.text === '{"status":"wrong"}').length).toBeLessThanOrEqual(5);
      },
    ]),
  ])('answers as locked out everywhere, the right code included, once %s', async (_case, lock) => {
    await lock();

    for (const way of Object.keys(GUESSES) as Way[]) {
      const reply = await GUESSES[way].send(server, CODE);
      expect([reply.status, reply.text]).toEqual(GUESSES[way].lockedOut);
    }
    expect(await homeLockedOut()).toBe(true);
  });
});

describe('the end of a lock-out', () => {
  const fiveWrong = async (): Promise<void> => {
    for (let index = 0; index < 5; index += 1) await GUESSES.validate.send(server, '0000');
  };
  const check = async (code: string): Promise<string> => (await GUESSES.validate.send(server, code)).text;

  beforeEach(async () => {
    await server.seed({ devices: [{ phoneId: PHONE, passCode: CODE }] });
  });

  it('comes by itself after 15 minutes, then after an hour; an accepted code starts the back-off again', async () => {
    await fiveWrong();
    // This stops one millisecond short of the end. The single step below lands exactly on it, and
    // at that instant the device is already open.
    clock.advance(15 * MINUTE_MS - 1);
    expect([await check(CODE), await homeLockedOut()]).toEqual(['{"status":"locked_out"}', true]);
    clock.advance(1);
    expect(await homeLockedOut()).toBe(false);

    // No code was accepted since the first lock, so this one is the second in a row and lasts an
    // hour: still locked after 15 minutes, open after 45 more. Asking in between does not prolong
    // it.
    await fiveWrong();
    clock.advance(15 * MINUTE_MS);
    expect(await check(CODE)).toBe('{"status":"locked_out"}');
    clock.advance(45 * MINUTE_MS);
    expect(await check(CODE)).toBe('{"status":"ok"}');

    // The code accepted just above reset the back-off, so this lock is back to 15 minutes.
    await fiveWrong();
    clock.advance(15 * MINUTE_MS);
    expect(await check(CODE)).toBe('{"status":"ok"}');
  });

  it('keeps its end across a restart, and gives five tries again after it', async () => {
    await fiveWrong();
    await restart();
    expect(await check(CODE)).toBe('{"status":"locked_out"}');

    clock.advance(15 * MINUTE_MS);
    // Four wrong answers without a lock show that the earlier five no longer count; the right code
    // is then the fifth try.
    for (let index = 0; index < 4; index += 1) expect(await check('0000')).toBe('{"status":"wrong"}');
    expect(await check(CODE)).toBe('{"status":"ok"}');
  });
});

describe('pass codes at rest', () => {
  it('keeps no pass code in clear in the database, the admin API or the log outside test mode', async () => {
    await server.api('registerPasswordJson.php', { phone_id: PHONE, appVersion: '1.0.0', passCode: CODE });
    // The device already has a code, so this second registration is refused. Its 8462 is searched
    // for below all the same.
    await server.api('registerPasswordJson.php', { phone_id: PHONE, appVersion: '1.0.0', passCode: '8462' });
    await server.api('validatePasswordJson.php', { phone_id: PHONE, passCode: CODE });
    // Seeding and the admin API are two further ways for a code to enter the database, so each
    // brings a code of its own.
    await server.seed({ devices: [{ phoneId: 'seeded', passCode: '5820' }] });
    await server.control('POST', '/admin/api/devices', { phoneId: 'admin-set', passCode: '6047' });
    await server.stop();
    const production = await TestServer.start({ dataDir, testMode: false });
    await production.api('validatePasswordJson.php', { phone_id: PHONE, passCode: '1593' });

    const admin = await Promise.all(
      ['devices', 'pass-codes', 'overview', 'log'].map((path) => production.control('GET', `/admin/api/${path}`)),
    );
    // `Promise.all` keeps the order of its input, so index 0 is the device list and index 3 the
    // log.
    const devices = admin[0] as { phoneId: string; hasPassCode: boolean }[];
    expect(devices.map((device) => [device.phoneId, device.hasPassCode]).sort()).toEqual([
      ['admin-set', true],
      [PHONE, true],
      ['seeded', true],
    ]);
    // Matching against a one-element array also fixes the length: the log holds the one request
    // sent to this server, with its code replaced.
    expect(admin[3]).toMatchObject([{ body: `{"phone_id":"${PHONE}","passCode":"[redacted]"}` }]);
    await production.stop();
    // The checks below and the teardown use `server`, so it has to refer to a running server on
    // this folder again.
    server = await TestServer.start({ dataDir });

    const codes = [CODE, '8462', '5820', '6047', '1593'];
    expect(codesIn(databaseValues(dataDir), codes, 'database')).toEqual([]);
    expect(codesIn(admin, codes, 'admin')).toEqual([]);
    expect(server.db.getDevice(PHONE)?.passCodeHash).toMatch(/^scrypt-hmac\$16384\$8\$1\$/);
    expect(JSON.parse((await server.api('validatePasswordJson.php', { phone_id: 'admin-set', passCode: '6047' })).text)).toEqual({
      status: 'ok',
    });
  });

  it('hashes the pass codes of a data file written before, and they are still accepted', async () => {
    await server.stop();
    // The folder made by the setup already belongs to a started server, so it is replaced by an
    // empty one before the older database is written.
    rmSync(dataDir, { recursive: true, force: true });
    dataDir = mkdtempSync(join(tmpdir(), 'reference-old-'));
    const db = new BetterSqlite3(join(dataDir, 'server.sqlite'));
    db.pragma('journal_mode = WAL');
    // The rows cover a code in clear with two failed tries, a hash without the key, a lock with no
    // end time, a registration and a refused upload. The hash can stand inside SQL quotes because
    // its alphabet has no quote character.
    db.exec(`
      CREATE TABLE devices (phone_id TEXT PRIMARY KEY, app_version TEXT, status TEXT, pass_code TEXT,
        failed_tries INTEGER NOT NULL DEFAULT 0, locked_out INTEGER NOT NULL DEFAULT 0, fcm_token TEXT,
        first_seen TEXT NOT NULL, last_seen TEXT NOT NULL);
      CREATE TABLE pass_code_registrations (id INTEGER PRIMARY KEY AUTOINCREMENT, phone_id TEXT NOT NULL,
        app_version TEXT, pass_code TEXT NOT NULL, accepted INTEGER NOT NULL, refusal TEXT, received_at TEXT NOT NULL);
      CREATE TABLE uploads (id INTEGER PRIMARY KEY AUTOINCREMENT, phone_id TEXT NOT NULL, app_version TEXT,
        nev TEXT NOT NULL, image TEXT NOT NULL, md5 TEXT NOT NULL, md5_computed TEXT NOT NULL,
        accepted INTEGER NOT NULL, refusal TEXT, received_at TEXT NOT NULL);
      INSERT INTO devices VALUES ('${PHONE}', '1.0.0', 'ok', '${CODE}', 2, 0, NULL, '2024-01-01 10:00:00', '2024-01-01 10:00:00');
      INSERT INTO devices VALUES ('hashed', '1.0.0', 'ok', '${unkeyedHash('2580')}', 0, 0, NULL, '2024-01-01 10:00:00', '2024-01-01 10:00:00');
      INSERT INTO devices VALUES ('guessed', '1.0.0', 'ok', NULL, 5, 1, NULL, '2024-01-01 10:00:00', '2024-01-01 10:00:00');
      INSERT INTO pass_code_registrations VALUES (1, '${PHONE}', '1.0.0', '${CODE}', 1, NULL, '2024-01-01 10:00:00');
      INSERT INTO uploads VALUES (1, '${PHONE}', '1.0.0', '20240101100000_1.jpg', 'QUJD', '${'0'.repeat(32)}',
        'x', 0, 'md5 does not match the image', '2024-01-01 10:00:00');
    `);
    db.close();

    server = await TestServer.start({ dataDir, clock: clock.now });

    // A code in clear would sit in its old row right after the values before it.
    expect(databaseBytes(dataDir)).not.toContain(`1.0.0ok${CODE}`);
    // In `devices` the code follows version and status, as `1.0.0ok7391`; in the registrations it
    // follows the version, as `1.0.07391`. Raw bytes are searched because SQLite can leave
    // replaced content in free space that no SELECT returns.
    expect(databaseBytes(dataDir)).not.toContain(`1.0.0${CODE}`);
    expect(codesIn(databaseValues(dataDir), [CODE], 'database')).toEqual([]);
    expect(server.db.getDevice(PHONE)).toMatchObject({ failedTries: 2, passCodeHash: expect.stringMatching(/^scrypt-hmac\$/) });
    expect(server.db.getDevice('hashed')?.passCodeHash).toMatch(/^scrypt-hmac\$/);
    // The old row had no end time, so the lock gets one of 15 minutes counted from this start. The
    // clock has not moved since, which allows an exact comparison.
    expect(server.db.getDevice('guessed')).toMatchObject({ lockedOut: true, lockedByAdmin: false, lockedUntil: clock.now() + 15 * MINUTE_MS });
    expect(server.db.listPassCodeRegistrations()).toMatchObject([{ phoneId: PHONE, accepted: true }]);
    // The length 4 is that of the old text `QUJD`. It is still reported although the image of this
    // refused upload is now empty.
    expect(server.db.listUploads()).toMatchObject([{ accepted: false, imageLength: 4 }]);
    expect(server.db.getUpload(1)?.image).toBe('');
    expect(JSON.parse((await server.api('validatePasswordJson.php', { phone_id: PHONE, passCode: CODE })).text)).toEqual({
      status: 'ok',
    });
    // The old row held just a hash of 2580, so the code has to be checkable through the hash
    // rewritten from it.
    expect((await server.api('validatePasswordJson.php', { phone_id: 'hashed', passCode: '2580' })).text).toBe('{"status":"ok"}');
  });

  it('checks no code against a copied database without the key file beside it', async () => {
    await server.seed({ devices: [{ phoneId: PHONE, passCode: CODE }] });
    // The copy takes `server.sqlite` alone, so rows still in a write-ahead log beside it would be
    // left behind.
    await server.stop();
    const copy = mkdtempSync(join(tmpdir(), 'reference-copy-'));
    try {
      copyFileSync(join(dataDir, 'server.sqlite'), join(copy, 'server.sqlite'));

      await expect(TestServer.start({ dataDir: copy })).rejects.toThrow(/pass-code\.key is missing/);
      // Another random key lets the server start, but the stored hash depends on the original key,
      // so even the right code now counts as wrong.
      writeFileSync(join(copy, 'pass-code.key'), `${randomBytes(32).toString('base64')}\n`);
      server = await TestServer.start({ dataDir: copy });
      expect((await server.api('validatePasswordJson.php', { phone_id: PHONE, passCode: CODE })).text).toBe('{"status":"wrong"}');
      await server.stop();

      // The original folder still accepts the code, which ties the refusal to the key. It also
      // leaves `server` on the folder that the teardown deletes.
      server = await TestServer.start({ dataDir });
      expect((await server.api('validatePasswordJson.php', { phone_id: PHONE, passCode: CODE })).text).toBe('{"status":"ok"}');
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
