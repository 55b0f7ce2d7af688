/*
 * Checks that oversized bodies are refused early and that large ones leave little behind in the
 * log, the database and memory. `postLarge` talks to the server through Node's own client, because
 * the tests need to know how much was sent before the answer came. The remaining tests use the
 * normal helpers and then look at the log and `db`, and the memory check runs a script in a
 * process of its own.
 */
import { spawnSync } from 'node:child_process';
import { request as httpsRequest } from 'node:https';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { md5Hex } from '../src/Digest';
import { type Reply } from './support/HttpsClient';
import { type TestServer, useResetTestServer } from './support/TestServer';

const PHONE = 'phone-1';
const MiB = 1024 * 1024;

const testServer = useResetTestServer();

interface Sent extends Reply {
  /** Body bytes written before the reply came. */
  bytesSent: number;
}

/**
 * Posts `totalBytes` of body in 1 MiB pieces, as fast as the connection takes them, until the reply
 * comes; with `declare`, the length is declared and nothing is written until the server has answered
 * or `waitMs` has passed.
 */
function postLarge(
  server: TestServer,
  path: string,
  totalBytes: number,
  options: { declare?: boolean; headers?: Record<string, string> } = {},
): Promise<Sent> {
  const piece = Buffer.alloc(MiB, 'A');
  return new Promise((resolve, reject) => {
    let bytesSent = 0;
    let answered = false;
    // Without a `Content-Length`, Node sends the body in chunks, so the server can find out the
    // size only by counting what arrives.
    const request = httpsRequest({
      host: '127.0.0.1',
      port: server.server.port,
      path,
      method: 'POST',
      ca: server.server.certificate,
      agent: false,
      headers: options.declare ? { 'Content-Length': String(totalBytes), ...options.headers } : { ...options.headers },
    });
    request.on('response', (response) => {
      // Set as soon as the headers arrive, before the reply's body: this stops `writeMore` and
      // turns later write errors into expected ones.
      answered = true;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString(), bytesSent });
        request.destroy();
      });
    });
    // Once the server has answered and closed, writing on fails; that is the point.
    request.on('error', (error) => {
      if (!answered) reject(error);
    });
    const writeMore = (): void => {
      while (!answered && bytesSent < totalBytes) {
        // Counts bytes when they are handed to Node, so some may still be waiting in its buffer.
        // The tests therefore compare with bounds, or with 0 when nothing was written.
        bytesSent += piece.length;
        // When the buffer is full, the function returns and goes on at `drain`. Without that pause
        // the loop would never let the reply in and would queue the whole body in memory.
        if (!request.write(piece)) {
          request.once('drain', writeMore);
          return;
        }
      }
      if (!answered) request.end();
    };
    // Node normally holds the headers back until the first body write, which never comes in this
    // case.
    if (options.declare) request.flushHeaders();
    else writeMore();
  });
}

describe('bodies above the limit', () => {
  it('answers a 150 MB upload with 413 and a short JSON error, and goes on serving', async () => {
    const reply = await postLarge(testServer(), '/api/imageUploadJson.php', 150 * MiB);

    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text)).toEqual({ status: 'error', error: 'request body too large (at most 100 MiB)' });
    expect(reply.headers.connection).toBe('close');
    // Above 100 MiB, because the size was not declared and the limit had to be reached; below 150
    // MiB, because the answer came before the end.
    expect(reply.bytesSent).toBeGreaterThan(100 * MiB);
    expect(reply.bytesSent).toBeLessThan(150 * MiB);
    expect((await testServer().api('getMessagesJson.php', { phone_id: PHONE })).status).toBe(200);
  });

  it.each([
    ['an upload', '/api/imageUploadJson.php', 150 * MiB, {}, '100 MiB'],
    ['an upload that waits for "100 Continue"', '/api/imageUploadJson.php', 150 * MiB, { Expect: '100-continue' }, '100 MiB'],
    ['the home status', '/api/updateHomeScreenJson.php', 2 * MiB, {}, '1 MiB'],
    ['an admin call', '/admin/api/messages', 150 * MiB, {}, '100 MiB'],
  ])('refuses %s of a declared length above the limit before any of its body is sent', async (_case, path, bytes, headers, limit) => {
    const reply = await postLarge(testServer(), path, bytes, { declare: true, headers });

    // Zero bytes sent means that the declared length alone led to the refusal.
    expect([reply.status, reply.bytesSent]).toEqual([413, 0]);
    expect(JSON.parse(reply.text)).toEqual({ status: 'error', error: `request body too large (at most ${limit})` });
  });

  it('refuses a body that grows past the limit of a small endpoint', async () => {
    const reply = await postLarge(testServer(), '/api/sendRequestJson.php', 3 * MiB);

    expect(reply.status).toBe(413);
    expect(testServer().db.listRequests()).toEqual([]);
  });
});

describe('what large bodies leave behind', () => {
  // 3 MiB of bytes become 4 MiB of base64, as every 3 bytes give 4 characters.
  const image = Buffer.alloc(3 * MiB, 7).toString('base64');

  it('keeps of a large body in the request log only its start, length and digest', async () => {
    // Built as text here, so the length and digest expected below are those of the exact body
    // sent.
    const body = JSON.stringify({ phone_id: PHONE, appVersion: '1.0.0', md5: md5Hex(image), image });
    for (let i = 0; i < 4; i += 1) expect((await testServer().api('imageUploadJson.php', body)).status).toBe(200);

    // The four requests are identical, so it does not matter which of them is listed first.
    const [entry] = testServer().server.context.log.list({ endpoint: 'imageUploadJson.php' });
    expect(entry.body).toMatch(/^\{"phone_id":"phone-1","appVersion":"1.0.0","md5":"\w{32}","image":"[\w+/]{400,}… \(\d+ bytes\)$/);
    expect(entry.body.length).toBeLessThan(1024);
    expect([entry.bodyBytes, entry.bodyMd5]).toEqual([Buffer.byteLength(body), md5Hex(body)]);
    // Four bodies of over 4 MiB each must shrink to less than 8 KiB in total.
    expect(testServer().server.context.log.totalBodyLength).toBeLessThan(8 * 1024);
  });

  it('stores of a refused upload its record, not its image', async () => {
    // The digest belongs to another text, so the upload is refused with 422 although its size is
    // allowed.
    const reply = await testServer().api('imageUploadJson.php', { phone_id: PHONE, md5: md5Hex('other'), image });

    expect(reply.status).toBe(422);
    // The length and the computed digest are those of the image received, even though the image
    // itself is dropped.
    expect(testServer().db.listUploads()).toMatchObject([{ accepted: false, imageLength: image.length, md5Computed: md5Hex(image) }]);
    expect(testServer().db.getUpload(1)?.image).toBe('');
  });

  it('keeps the server’s memory bounded over large uploads, measured by the memory script at a small size', () => {
    // A separate process keeps the server's memory apart from that of the test runner. It uploads
    // four images of 8 MB, two at a time.
    const run = spawnSync('npx', ['tsx', 'server/test/support/uploadMemory.ts', '--count', '4', '--mb', '8', '--parallel', '2'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      encoding: 'utf8',
      env: { ...process.env, SETTLE_SECONDS: '2' },
      timeout: 120_000,
    });
    expect(run.stderr).toBe('');
    const result = JSON.parse(run.stdout) as { stored: number; statuses: number[]; rssMiB: { peak: number }; logBodyChars: number };

    expect(result).toMatchObject({ stored: 4, statuses: [200] });
    expect(result.rssMiB.peak).toBeLessThan(600);
    expect(result.logBodyChars).toBeLessThan(8 * 1024);
  }, 120_000);
});
