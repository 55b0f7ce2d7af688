/**
 * Fills the data folder's file system with uploads, then checks what still works: the server is meant
 * to run on a small file system of its own (the test mounts a tmpfs in a private mount namespace).
 *   npx tsx server/test/support/fullDisk.ts <data folder on a small file system>
 * Prints one JSON object with what it saw.
 */
import { randomBytes } from 'node:crypto';
import { statfsSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { md5Hex } from '../../src/Digest';
import { startReferenceServer } from '../../src/ReferenceServer';
import { httpsCall } from './HttpsClient';

/**
 * Does the uploads and the read-back. The pass code guesses go to a device of their own, so they
 * cannot disturb this one's results.
 */
const PHONE = 'phone-1';
const PASS_CODE = '2468';
/** A device whose code someone guesses while the disk is full. */
const GUESSED = 'phone-guessed';
/**
 * Divisible by three, so the Base64 text has no padding: 196,608 bytes become 262,144 characters.
 */
const IMAGE_BYTES = 192 * 1024;

/**
 * Seeds the devices while there is still room, fills the disk, probes the full server, restarts it
 * on the same folder and probes again, then opens the database file itself. Refusals are recorded
 * rather than thrown, so the result tells how each endpoint fared.
 */
async function run(dataDir: string) {
  const start = () =>
    startReferenceServer({ port: 0, host: '127.0.0.1', dataDir, distDir: join(dataDir, 'no-dist'), testMode: true, adminToken: 't' });
  let server = await start();
  // Reads `server` at each call, so after the restart the same helper reaches the new server on
  // its new port.
  const call = (endpoint: string, body: unknown) =>
    httpsCall({ port: server.port, ca: server.certificate }, 'POST', `/api/${endpoint}`, body);
  const seeded = await httpsCall({ port: server.port, ca: server.certificate }, 'POST', '/test/api/seed', {
    devices: [{ phoneId: PHONE, passCode: PASS_CODE }, { phoneId: GUESSED, passCode: PASS_CODE }],
  }, { Authorization: 'Bearer t' });
  if (seeded.status !== 200) throw new Error(`seed: ${seeded.status} ${seeded.text}`);

  // Large uploads until one is refused, then small ones until not even those fit: the disk is full.
  const stored = new Map<string, string>();
  // Uploads fresh random images until one is refused and returns that refusal. Each accepted id is
  // kept with the MD5 of its Base64 text, which readBack compares against. With large images, 500
  // attempts send at most 125 MiB of text, so a larger file system ends in the error below.
  const fill = async (bytes: number) => {
    for (let attempt = 0; attempt < 500; attempt += 1) {
      const image = randomBytes(bytes).toString('base64');
      const reply = await call('imageUploadJson.php', { phone_id: PHONE, appVersion: '1.0.0', md5: md5Hex(image), image });
      if (reply.status !== 200) return { status: reply.status, text: reply.text };
      stored.set((JSON.parse(reply.text) as { id: string }).id, md5Hex(image));
    }
    throw new Error('the file system never filled up');
  };
  const refused = await fill(IMAGE_BYTES);
  // A refused large image can leave a gap behind; images of 684 Base64 characters use up what is
  // left of it.
  const refusedSmall = await fill(512);
  const freeBytes = statfsSync(dataDir).bavail * statfsSync(dataDir).bsize;

  // Counts an image as intact only if the text received, the digest the server reports and the
  // digest noted at upload all agree. Nothing was lost when `intact` equals both `listed` and the
  // number accepted. A refused list counts as zero images, with its status kept.
  const readBack = async () => {
    const list = await call('getImageListJson.php', { phone_id: PHONE, pass_code: PASS_CODE });
    const ids = list.status === 200 ? (JSON.parse(list.text) as { id: string }[]).map((entry) => entry.id) : [];
    let intact = 0;
    for (const id of ids) {
      const reply = await call('getImageJson.php', { phone_id: PHONE, pass_code: PASS_CODE, img_id: id });
      const image = JSON.parse(reply.text) as { imgBase64: string; md5: string };
      if (reply.status === 200 && md5Hex(image.imgBase64) === stored.get(id) && image.md5 === stored.get(id)) intact += 1;
    }
    return { listStatus: list.status, listed: ids.length, intact };
  };

  const home = await call('updateHomeScreenJson.php', { phone_id: PHONE, appVersion: '1.0.0' });
  // This id was not seeded, so the full server meets a device it has no record of.
  const newDeviceHome = await call('updateHomeScreenJson.php', { phone_id: 'never-seen', appVersion: '1.0.0' });
  const messages = await call('getMessagesJson.php', { phone_id: PHONE });
  const check = await call('validatePasswordJson.php', { phone_id: PHONE, passCode: PASS_CODE });
  const wrongCheck = await call('validatePasswordJson.php', { phone_id: PHONE, passCode: '0000' });
  const whileFull = await readBack();
  const guesses: string[] = [];
  // Tries 0000 to 0004, none of which is the seeded code.
  for (let guess = 0; guess < 5; guess += 1) {
    guesses.push((await call('validatePasswordJson.php', { phone_id: GUESSED, passCode: `000${guess}` })).text);
  }
  // The right code after five wrong ones: the reply shows whether the guesses counted although the
  // disk was full.
  const guessedRight = (await call('validatePasswordJson.php', { phone_id: GUESSED, passCode: PASS_CODE })).text;
  const guessedHome = JSON.parse((await call('updateHomeScreenJson.php', { phone_id: GUESSED })).text) as { isLockedOut: boolean };
  await server.close();

  // Nothing has been deleted, so this start has to cope with the full disk too. What it answers
  // now comes from the folder, not from the first process run's server object.
  server = await start();
  const afterRestart = await readBack();
  const guessedAfterRestart = (await call('validatePasswordJson.php', { phone_id: GUESSED, passCode: PASS_CODE })).text;
  const restartHome = await call('updateHomeScreenJson.php', { phone_id: PHONE, appVersion: '1.0.0' });
  await server.close();

  // Opened only once the server has closed, and read-only, so the check itself changes nothing. A
  // sound database gives the single word "ok".
  const db = new BetterSqlite3(join(dataDir, 'server.sqlite'), { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();

  return {
    accepted: stored.size,
    refused,
    refusedSmall,
    freeBytes,
    home: { status: home.status, text: home.text },
    newDeviceHome: { status: newDeviceHome.status, text: newDeviceHome.text },
    messagesStatus: messages.status,
    check: check.text,
    wrongCheck: wrongCheck.text,
    whileFull,
    afterRestart,
    guessed: { guesses, right: guessedRight, homeLockedOut: guessedHome.isLockedOut, afterRestart: guessedAfterRestart },
    restartHomeStatus: restartHome.status,
    integrity,
  };
}

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('Usage: tsx server/test/support/fullDisk.ts <data folder on a small file system>');
  // Status 2 marks wrong usage, 1 a failed run.
  process.exit(2);
}
run(dataDir).then(
  (result) => console.log(JSON.stringify(result)),
  (error: unknown) => {
    console.error(error);
    // A run that throws midway can leave its server listening, which would keep the process alive
    // without this exit.
    process.exit(1);
  },
);
