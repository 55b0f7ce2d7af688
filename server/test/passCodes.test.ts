/*
 * Runs a real server on a temporary data folder and checks two rules: a device gets five wrong
 * pass codes in total, and no pass code stays readable in what the server stores. The hooks share
 * dataDir and server with the tests, and tests that restart the server or change folders must
 * assign the new ones back, because afterEach stops and deletes whatever the variables then hold.
 * Requests go through the HTTP endpoints, while the outcome is also read from server.db or from
 * the raw database files.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TestServer } from './support/TestServer';

const PHONE = 'phone-1';
/**
 * None of the wrong guesses in this file (1000 to 1004, 0000, 2000 to 2039, 1593) equals this
 * code, so a refusal of them cannot be mistaken for anything else.
 */
const CODE = '7391';

/** Guesses through each endpoint that takes a pass code, with what it answers for a wrong and a locked-out device. */
const GUESSES = {
  validate: {
    // This endpoint spells the member passCode and reports the outcome in the body with status
    // 200; the other two take pass_code and answer 403.
    send: (server: TestServer, code: string) => server.api('validatePasswordJson.php', { phone_id: PHONE, passCode: code }),
    wrong: [200, '{"status":"wrong"}'],
    lockedOut: [200, '{"status":"locked_out"}'],
  },
  list: {
    send: (server: TestServer, code: string) => server.api('getImageListJson.php', { phone_id: PHONE, pass_code: code }),
    wrong: [403, '{"status":"error","error":"pass code refused"}'],
    lockedOut: [403, '{"status":"error","error":"pass code refused"}'],
  },
  image: {
    // The image id is 1 because the single upload seeded into a new database gets that id.
    send: (server: TestServer, code: string) =>
      server.api('getImageJson.php', { phone_id: PHONE, pass_code: code, img_id: '1' }),
    wrong: [403, '{"status":"error","error":"pass code refused"}'],
    lockedOut: [403, '{"status":"error","error":"pass code refused"}'],
  },
} as const;
type Way = keyof typeof GUESSES;

/** Every file of the data folder's database, as bytes. */
function databaseBytes(dataDir: string): string {
  // In WAL mode recent writes can still sit in a side file next to the main one, so the prefix
  // match takes those in too. Decoding as latin1 turns each byte into one character, which keeps a
  // digit sequence searchable between binary data.
  return readdirSync(dataDir)
    .filter((name) => name.startsWith('server.sqlite'))
    .map((name) => readFileSync(join(dataDir, name)).toString('latin1'))
    .join('');
}

let dataDir: string;
let server: TestServer;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'reference-pass-codes-'));
  // Passing dataDir makes TestServer leave the folder alone in stop(), which is what lets a test
  // restart on the same data.
  server = await TestServer.start({ dataDir });
});

afterEach(async () => {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('guessing the pass code', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the server it seeds is already up.
    await server.seed({ devices: [{ phoneId: PHONE, passCode: CODE }], uploads: [{ phoneId: PHONE }] });
  });

  it.each<[string, Way[]]>([
    ['the check alone', ['validate', 'validate', 'validate', 'validate', 'validate']],
    ['the list alone', ['list', 'list', 'list', 'list', 'list']],
    ['the image alone', ['image', 'image', 'image', 'image', 'image']],
    ['all three in turn', ['list', 'validate', 'image', 'list', 'image']],
  ])('locks the device out after five wrong codes through %s, everywhere and across a restart', async (_case, ways) => {
    for (const [index, way] of ways.entries()) {
      const reply = await GUESSES[way].send(server, String(1000 + index));
      // The fifth wrong code is still answered as wrong; the lock only shows in the reply to the
      // next request.
      expect([reply.status, reply.text]).toEqual(GUESSES[way].wrong);
    }

    // A new process state on the same folder: a lock or count held only in memory would be lost
    // here.
    await server.stop();
    server = await TestServer.start({ dataDir });

    for (const way of Object.keys(GUESSES) as Way[]) {
      // The right code is sent on purpose. The list and image endpoints answer a wrong code and a
      // locked device alike, so only a refusal of the right code proves the lock there.
      const reply = await GUESSES[way].send(server, CODE);
      expect([reply.status, reply.text]).toEqual(GUESSES[way].lockedOut);
    }
    // The count stays at 5 after the three refused requests above, so a locked device neither
    // collects further tries nor has them cleared.
    expect(server.db.getDevice(PHONE)).toMatchObject({ lockedOut: true, failedTries: 5 });
  });

  it('leaves four wrong codes, wherever they came from, one try short of the lock', async () => {
    // Four wrong codes over three endpoints must add up in one shared count; the fifth would lock
    // the device.
    for (const way of ['list', 'image', 'validate', 'list'] as const) await GUESSES[way].send(server, '0000');

    const right = await GUESSES.image.send(server, CODE);

    expect(JSON.parse(right.text)).toMatchObject({ status: 'ok' });
    // The accepted code puts the count back from 4 to 0, even though it came through the image
    // endpoint.
    expect(server.db.getDevice(PHONE)).toMatchObject({ lockedOut: false, failedTries: 0 });
  });

  it('lets no more than five guesses sent at once be compared', async () => {
    const codes = Array.from({ length: 40 }, (_, index) => String(2000 + index));
    // The right code goes out 21st of 40, behind twenty wrong ones, which is far more than the
    // five tries a device has.
    codes[20] = CODE;

    const replies = await Promise.all(codes.map((code) => GUESSES.list.send(server, code)));

    expect(replies.every((reply) => reply.status === 403)).toBe(true);
    expect(server.db.getDevice(PHONE)?.lockedOut).toBe(true);
    // The replies look the same whether a code was compared or turned away, so the stored count is
    // the evidence. Requests that all checked the lock before any of them had counted its try
    // would push it past 5.
    expect(server.db.getDevice(PHONE)?.failedTries).toBeLessThanOrEqual(5);
  });
});

describe('pass codes at rest', () => {
  it('keeps no pass code in clear in the database, the admin API or the log outside test mode', async () => {
    await server.api('registerPasswordJson.php', { phone_id: PHONE, appVersion: '1.0.0', passCode: CODE });
    // The device already has a code, so this registration is refused; the refused code must not
    // remain readable either.
    await server.api('registerPasswordJson.php', { phone_id: PHONE, appVersion: '1.0.0', passCode: '8462' });
    await server.api('validatePasswordJson.php', { phone_id: PHONE, passCode: CODE });
    await server.seed({ devices: [{ phoneId: 'seeded', passCode: '5820' }] });
    await server.control('POST', '/admin/api/devices', { phoneId: 'admin-set', passCode: '6047' });
    await server.stop();
    // The first server is stopped before this one opens the same folder. Running it without test
    // mode matters because the log is expected to hide codes in that mode.
    const production = await TestServer.start({ dataDir, testMode: false });
    await production.api('validatePasswordJson.php', { phone_id: PHONE, passCode: '1593' });

    const admin = await Promise.all(
      ['devices', 'pass-codes', 'overview', 'log'].map((path) => production.control('GET', `/admin/api/${path}`)),
    );
    // The indexes follow the order of the paths above: 0 is the device list and 3 is the log.
    const devices = admin[0] as { phoneId: string; hasPassCode: boolean }[];
    expect(devices.map((device) => [device.phoneId, device.hasPassCode]).sort()).toEqual([
      ['admin-set', true],
      [PHONE, true],
      ['seeded', true],
    ]);
    // The array must match in length too, so the log holds just the one request made to this
    // server, with its code replaced.
    expect(admin[3]).toMatchObject([{ body: `{"phone_id":"${PHONE}","passCode":"[redacted]"}` }]);
    await production.stop();
    // Leaves a running server in the shared variable for the checks below and for afterEach to
    // stop.
    server = await TestServer.start({ dataDir });

    const stored = databaseBytes(dataDir) + JSON.stringify(admin);
    for (const code of [CODE, '8462', '5820', '6047', '1593']) expect(stored).not.toContain(code);
    expect(server.db.getDevice(PHONE)?.passCodeHash).toMatch(/^scrypt\$16384\$8\$1\$/);
    // Hashing must not break checking: a code set through the admin API is still accepted after
    // two restarts.
    expect(JSON.parse((await server.api('validatePasswordJson.php', { phone_id: 'admin-set', passCode: '6047' })).text)).toEqual({
      status: 'ok',
    });
  });

  it('hashes the pass codes of a data file written before, and they are still accepted', async () => {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    // Reassigning dataDir makes afterEach delete this folder; the one from beforeEach is already
    // gone.
    dataDir = mkdtempSync(join(tmpdir(), 'reference-old-'));
    const db = new BetterSqlite3(join(dataDir, 'server.sqlite'));
    db.pragma('journal_mode = WAL');
    // Builds tables that hold the code as plain text in two places, devices and
    // pass_code_registrations. Both copies have to disappear when the server opens the file.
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
      INSERT INTO pass_code_registrations VALUES (1, '${PHONE}', '1.0.0', '${CODE}', 1, NULL, '2024-01-01 10:00:00');
      INSERT INTO uploads VALUES (1, '${PHONE}', '1.0.0', '20240101100000_1.jpg', 'QUJD', '${'0'.repeat(32)}',
        'x', 0, 'md5 does not match the image', '2024-01-01 10:00:00');
    `);
    db.close();

    server = await TestServer.start({ dataDir });

    // Searches raw bytes rather than querying, since SQLite can leave replaced text behind in free
    // pages or the WAL file after an update.
    expect(databaseBytes(dataDir)).not.toContain(CODE);
    // Read before the validation below, because an accepted code would set the two failed tries
    // back to 0.
    expect(server.db.getDevice(PHONE)).toMatchObject({ failedTries: 2, passCodeHash: expect.stringMatching(/^scrypt\$/) });
    expect(server.db.listPassCodeRegistrations()).toMatchObject([{ phoneId: PHONE, accepted: true }]);
    // The length 4 is that of the old row's image text, QUJD.
    expect(server.db.listUploads()).toMatchObject([{ accepted: false, imageLength: 4 }]);
    expect(server.db.getUpload(1)?.image).toBe('');
    expect(JSON.parse((await server.api('validatePasswordJson.php', { phone_id: PHONE, passCode: CODE })).text)).toEqual({
      status: 'ok',
    });
  });
});
