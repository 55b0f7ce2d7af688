/*
 * Starts real servers on temporary folders to check how they serve the built app, keep their
 * certificate and data, protect their files and listen on localhost. One folder is shared by the
 * whole file, and each test that needs a data folder uses a subfolder of its own. Tests about
 * restarts stop the first server before starting the second on the same folder, then compare what
 * the two report.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TestServer } from './support/TestServer';

const INDEX = '<!doctype html><title>app</title><div id="root"></div>';

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'reference-hosting-'));
  mkdirSync(join(folder, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(folder, 'dist', 'index.html'), INDEX);
  writeFileSync(join(folder, 'dist', 'assets', 'index-abc.js'), 'console.log(1)');
  // Lies next to dist, where the two paths with parent steps in the table below would lead if they
  // were followed.
  writeFileSync(join(folder, 'secret.txt'), 'outside dist');
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the built app', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await TestServer.start({ distDir: join(folder, 'dist') });
  });

  afterAll(async () => {
    await server.stop();
  });

  // Paths such as /SendRequest name no file and get the index page, so the app can route them
  // itself, while a missing asset gives 404 instead of HTML. Rows with undefined leave the reply
  // text unchecked.
  it.each([
    ['/', 200, INDEX],
    ['/SendRequest', 200, INDEX],
    ['/UploadHistoryScreen?x=1', 200, INDEX],
    ['/assets/index-abc.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, undefined],
    ['/favicon.ico', 204, ''],
    ['/../secret.txt', 404, undefined],
    ['/%2e%2e/secret.txt', 404, undefined],
  ])('GET %s gives %i', async (path, status, text) => {
    const reply = await server.request('GET', path);

    expect(reply.status).toBe(status);
    if (text !== undefined) expect(reply.text).toBe(text);
  });

  it('sends JavaScript with its content type', async () => {
    const reply = await server.request('GET', '/assets/index-abc.js');
    expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
  });

  it('says so when the app is not built', async () => {
    const unbuilt = await TestServer.start({ distDir: join(folder, 'nothing') });
    try {
      expect((await unbuilt.request('GET', '/')).status).toBe(503);
    } finally {
      await unbuilt.stop();
    }
  });
});

describe('certificate', () => {
  it('is made on first start, kept in the data folder and reused', async () => {
    const dataDir = join(folder, 'data');
    const first = await TestServer.start({ dataDir });
    // The certificate fields are still readable after the stop, so neither server has to be
    // running for the comparison.
    await first.stop();
    const second = await TestServer.start({ dataDir });
    await second.stop();

    expect(first.server.certificateCreated).toBe(true);
    expect(second.server.certificateCreated).toBe(false);
    expect(second.server.certificate).toBe(first.server.certificate);
    expect(first.server.certificatePath).toBe(join(dataDir, 'tls', 'cert.pem'));
  });

  it('is used as given with --cert and --key', async () => {
    // This server runs only to produce a matching certificate and key, which the next one is given
    // as files.
    const source = await TestServer.start({ dataDir: join(folder, 'source') });
    await source.stop();
    const given = await TestServer.start({
      certFile: join(folder, 'source', 'tls', 'cert.pem'),
      keyFile: join(folder, 'source', 'tls', 'key.pem'),
    });
    try {
      expect(given.server.certificate).toBe(source.server.certificate);
      expect((await given.api('getMessagesJson.php', { phone_id: 'a' })).status).toBe(200);
    } finally {
      await given.stop();
    }
  });

  it('makes its data folder and every file in it for its own user alone', async () => {
    const dataDir = join(folder, 'private', 'data');
    const server = await TestServer.start({ dataDir });
    await server.seed({ devices: [{ phoneId: 'a', passCode: '1234' }] });
    await server.stop();

    // The mask drops the file type bits and leaves only the permissions.
    const mode = (path: string) => statSync(path).mode & 0o777;
    // The parent folder did not exist either, so it is created along with the data folder and must
    // be just as narrow.
    expect([mode(join(folder, 'private')), mode(dataDir), mode(join(dataDir, 'tls'))]).toEqual([0o700, 0o700, 0o700]);
    const files = readdirSync(dataDir, { recursive: true, encoding: 'utf8' }).filter((name) => statSync(join(dataDir, name)).isFile());
    // Names the files that must exist; without it the comparison below would also pass for a
    // folder that lacked them.
    expect(files).toEqual(expect.arrayContaining(['server.sqlite', 'pass-code.key', 'lock-outs.reserve', join('tls', 'key.pem')]));
    // Pairing each mode with its name makes a failure show which file is too open.
    expect(files.map((name) => [name, mode(join(dataDir, name))])).toEqual(files.map((name) => [name, 0o600]));
  });

  it('narrows the files of a data folder written before to its own user, and says when the folder is open', async () => {
    const dataDir = join(folder, 'earlier');
    const first = await TestServer.start({ dataDir });
    await first.stop();
    // Widened while no server runs, to stand for a folder left behind by an earlier run.
    chmodSync(dataDir, 0o755);
    for (const name of ['server.sqlite', join('tls', 'cert.pem'), join('tls', 'key.pem')]) chmodSync(join(dataDir, name), 0o644);

    const second = await TestServer.start({ dataDir });
    await second.stop();

    // The first start made the folder itself and reports it as closed; the second finds it at
    // 0o755 and reports it as open, while still narrowing the files to 0o600.
    expect([first.server.dataDirOpen, second.server.dataDirOpen]).toEqual([false, true]);
    for (const name of ['server.sqlite', join('tls', 'cert.pem'), join('tls', 'key.pem')]) {
      expect([name, statSync(join(dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
    }
  });

  it('keeps the data between runs on the same folder', async () => {
    const dataDir = join(folder, 'persist');
    const first = await TestServer.start({ dataDir });
    // The code is registered through the first server and checked through the second, so it can
    // only match if what the check needs was kept on disk.
    await first.api('registerPasswordJson.php', { phone_id: 'a', passCode: '1357' });
    await first.stop();
    const second = await TestServer.start({ dataDir });
    try {
      expect(await second.apiJson('validatePasswordJson.php', { phone_id: 'a', passCode: '1357' })).toEqual({ status: 'ok' });
    } finally {
      await second.stop();
    }
  });
});

describe('listening on "localhost"', () => {
  it('answers on both loopback addresses of the port', async () => {
    const server = await TestServer.start({ host: 'localhost' });
    const status = (host: string) =>
      new Promise<number>((resolve, reject) => {
        // The server makes its own certificate, which no authority vouches for, so the client must
        // not verify it.
        get({ host, port: server.server.port, path: '/admin/api/settings', rejectUnauthorized: false }, (reply) => {
          // Discards the body, so that the unread reply does not hold the connection open.
          reply.resume();
          resolve(reply.statusCode ?? 0);
        }).on('error', reject);
      });
    try {
      expect(server.server.appAddress).toBe(`localhost:${server.server.port}/api`);
      // A 401 is enough here, since it proves that a server answers on this address without
      // needing a login.
      expect(await status('127.0.0.1')).toBe(401);
      expect(await status('::1')).toBe(401);
    } finally {
      await server.stop();
    }
  });
});
