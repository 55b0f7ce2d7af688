/**
 * How the reference server holds up against clients that stall, vanish, flood or guess: the server
 * runs as a process of its own with its real limits, the clients come from this one.
 *   npx tsx bench/support/serverLimits.ts [scenario …]
 * Prints one line per scenario.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { md5Hex } from '../../server/src/Digest';
import { httpsCall, type Reply } from '../../server/test/support/HttpsClient';
import { type ServerProcess, startServerProcess, stopServerProcess } from '../../server/test/support/ServerProcess';

/**
 * Handed to startServerProcess at start and sent as the bearer token by overview and control, so
 * both ends share this one value.
 */
const TOKEN = 'bench-token';
const MiB = 1024 * 1024;

type Server = ServerProcess;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds an upload body just under the wanted size. Base64 turns 3 bytes into 4 characters, so for
 * 1 MiB it encodes 786232 bytes into 1048312 characters, and the 264 left over hold the other JSON
 * fields. The MD5 is taken over the Base64 text, not the raw bytes.
 */
function uploadBody(phoneId: string, bytes: number): Buffer {
  const image = Buffer.alloc(Math.floor((bytes * 3) / 4) - 200, phoneId).toString('base64');
  return Buffer.from(JSON.stringify({ phone_id: phoneId, appVersion: '1.0.0', md5: md5Hex(image), image }));
}

/** An upload whose body the bench sends when it wants; `vanish` destroys its connection. */
function heldUpload(server: Server, body: Buffer, chunked = false) {
  // With agent false the request gets a connection of its own, so destroying it in vanish touches
  // no other client.
  const request = httpsRequest({
    host: '127.0.0.1',
    port: server.port,
    path: '/api/imageUploadJson.php',
    method: 'POST',
    ca: server.ca,
    agent: false,
    headers: chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(body.length) },
  });
  const started = performance.now();
  // The promise never rejects: a broken connection resolves with status 0, so a scenario can await
  // or ignore it without handling an error.
  const reply = new Promise<{ status: number; ms: number }>((resolve) => {
    request.on('response', (response) => {
      // The response body has to be drained, or its end event would not come and the reply would
      // stay pending.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
    });
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
  // Node would otherwise keep the headers back until the first body write; a held upload must
  // reach the server before it has sent any body.
  request.flushHeaders();
  let sent = 0;
  return {
    reply,
    // The argument is a running total, not an increment: send(10 MiB) followed by send(15 MiB)
    // writes 5 MiB the second time. A total past the body's end writes what is left without ending
    // the request.
    send(bytes: number) {
      request.write(body.subarray(sent, bytes));
      sent = bytes;
    },
    finish() {
      request.end(body.subarray(sent));
      return reply;
    },
    vanish: () => request.destroy(),
  };
}

async function timed(call: () => Promise<Reply>): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const reply = await call();
  return { status: reply.status, ms: performance.now() - started };
}

/**
 * With an even count this takes the upper of the two middle values, so ten measurements yield the
 * sixth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const round = (ms: number) => Math.round(ms);

/**
 * Reads the server's own load counters, which the scenarios poll to learn when a body has been
 * taken in, queued or released.
 */
async function overview(server: Server): Promise<{ bodyBytesInUse: number; bodiesWaiting: number }> {
  const reply = await httpsCall(server, 'GET', '/admin/api/overview', undefined, { Authorization: `Bearer ${TOKEN}` });
  return (JSON.parse(reply.text) as { load: { bodyBytesInUse: number; bodiesWaiting: number } }).load;
}

/**
 * Polls until the check holds and returns the milliseconds that took, accurate to about 20 ms plus
 * one call. The check runs before the deadline is looked at, so a condition that already holds
 * returns after a single call.
 */
async function until(check: () => Promise<boolean>, timeoutMs = 120_000): Promise<number> {
  const started = performance.now();
  while (!(await check())) {
    if (performance.now() - started > timeoutMs) throw new Error('gave up waiting');
    await sleep(20);
  }
  return performance.now() - started;
}

/**
 * The body is built inside the timed call, so its Base64 and MD5 work counts towards the reported
 * milliseconds.
 */
const upload = (server: Server, phoneId: string, bytes: number) =>
  timed(() => httpsCall(server, 'POST', '/api/imageUploadJson.php', uploadBody(phoneId, bytes).toString()));
const control = (server: Server, path: string, body: unknown) =>
  httpsCall(server, 'POST', path, body, { Authorization: `Bearer ${TOKEN}` });
const check = (server: Server, phoneId: string, passCode: string) =>
  httpsCall(server, 'POST', '/api/validatePasswordJson.php', { phone_id: phoneId, passCode });

/**
 * Shared by all scenarios of a run, so two phone ids never coincide: other-1 may be followed by
 * large-2.
 */
let counter = 0;
const fresh = (name: string) => `${name}-${(counter += 1)}`;

/**
 * The keys are the names accepted on the command line, and their order is the order of a full run.
 * Each scenario resolves to the text that main prints after its name.
 */
const SCENARIOS: Record<string, (server: Server) => Promise<string>> = {
  async idleChunked(server) {
    const idle = heldUpload(server, Buffer.alloc(0), true);
    // Gives the idle request's headers time to arrive before the other uploads compete with it.
    await sleep(200);
    const others = [];
    for (let index = 0; index < 8; index += 1) others.push(await upload(server, fresh('other'), MiB));
    const large = await upload(server, fresh('large'), 20 * MiB);
    // Nothing more is ever sent on this request, so the scenario lasts until the server answers it
    // or drops the connection.
    const idleReply = await idle.reply;
    return (
      `idle chunked upload held open: 8 uploads of 1 MiB ${others.map((reply) => reply.status).join(',')} ` +
      `(slowest ${round(Math.max(...others.map((reply) => reply.ms)))} ms), one of 20 MiB ${large.status} in ${round(large.ms)} ms; ` +
      `the idle one answered ${idleReply.status} after ${round(idleReply.ms / 1000)} s`
    );
  },

  async abandoned(server) {
    const held = heldUpload(server, uploadBody(fresh('held'), 95 * MiB));
    held.send(10 * MiB);
    // The held body must be counted before the next one starts; otherwise the second upload could
    // be taken in first instead of waiting.
    await until(async () => (await overview(server)).bodyBytesInUse > 0);
    const abandoned = heldUpload(server, uploadBody(fresh('abandoned'), 20 * MiB));
    abandoned.send(20 * MiB);
    // Vanishing only after the server reports it as waiting makes this a test of a client lost
    // from the queue, not of one lost on the way in.
    await until(async () => (await overview(server)).bodiesWaiting === 1);
    abandoned.vanish();
    const small = await upload(server, fresh('small'), MiB);
    const heldReply = await held.finish();
    const zero = await until(async () => {
      const load = await overview(server);
      return load.bodyBytesInUse === 0 && load.bodiesWaiting === 0;
    });
    // A chunked body declares no length, so this covers the path without Content-Length once the
    // counters are back at zero.
    const chunked = heldUpload(server, uploadBody(fresh('chunked'), 5 * MiB), true);
    const chunkedReply = await chunked.finish();
    const after = await upload(server, fresh('after'), 30 * MiB);
    return (
      `small upload while one was held and another abandoned: ${small.status} in ${round(small.ms)} ms; held one ${heldReply.status}; ` +
      `budget back to zero ${round(zero)} ms after; then chunked ${chunkedReply.status} in ${round(chunkedReply.ms)} ms, ` +
      `30 MiB ${after.status} in ${round(after.ms)} ms`
    );
  },

  async behindLarge(server) {
    const baseline = await upload(server, fresh('baseline'), MiB);
    // All sixteen bodies are built before the first is sent, so the hashing does not spread out
    // their arrival.
    const bodies = Array.from({ length: 16 }, () => uploadBody(fresh('big'), 95 * MiB));
    const large = bodies.map((body) => timed(() => httpsCall(server, 'POST', '/api/imageUploadJson.php', body.toString())));
    // At least eight must be queued before the small upload starts, so that it really arrives
    // behind others.
    await until(async () => (await overview(server)).bodiesWaiting >= 8);
    const small = await upload(server, fresh('small'), MiB);
    const replies = await Promise.all(large);
    return (
      `1 MiB upload behind sixteen of 95 MiB: ${small.status} in ${round(small.ms)} ms (alone ${round(baseline.ms)} ms, ` +
      `ratio ${(small.ms / baseline.ms).toFixed(1)}); the sixteen ${[...new Set(replies.map((reply) => reply.status))]} ` +
      `in ${round(Math.max(...replies.map((reply) => reply.ms)) / 1000)} s`
    );
  },

  async bruteForce(server) {
    const answers: string[] = [];
    for (const way of ['one after another', 'all at once']) {
      // Each way gets its own phone, so guesses made in the first round cannot count against the
      // second.
      const phoneId = fresh('victim');
      await control(server, '/test/api/seed', { devices: [{ phoneId, passCode: '9753' }] });
      // The guesses run from 1000 to 1099 and so never hit the right code, 9753.
      const codes = Array.from({ length: 100 }, (_, index) => String(1000 + index));
      let replies: Reply[];
      if (way === 'all at once') {
        replies = await Promise.all(codes.map((code) => check(server, phoneId, code)));
      } else {
        replies = [];
        for (const code of codes) replies.push(await check(server, phoneId, code));
      }
      const right = (await check(server, phoneId, '9753')).text;
      const wrong = replies.filter((reply) => reply.text === '{"status":"wrong"}').length;
      answers.push(`${way}: ${wrong} of 100 answered "wrong", the right code then ${right}`);
    }
    return `100 guesses: ${answers.join('; ')}`;
  },

  async registrationFlood(server) {
    const phoneId = fresh('user');
    await control(server, '/test/api/seed', { devices: [{ phoneId, passCode: '2468' }] });
    const measure = async () => {
      const checks: number[] = [];
      const pages: number[] = [];
      for (let index = 0; index < 10; index += 1) {
        checks.push((await timed(() => check(server, phoneId, '2468'))).ms);
        pages.push((await timed(() => httpsCall(server, 'GET', '/'))).ms);
      }
      return { check: median(checks), page: median(pages) };
    };
    const quiet = await measure();
    const statuses = new Map<number, number>();
    let flooding = true;
    // Started without being awaited, so it runs alongside the second measurement. 19 requests per
    // 100 ms pause give the nominal 190 a second; failed requests are swallowed and not counted.
    const flood = (async () => {
      const pending: Promise<void>[] = [];
      while (flooding) {
        for (let index = 0; index < 19; index += 1) {
          pending.push(
            httpsCall(server, 'POST', '/api/registerPasswordJson.php', { phone_id: fresh('flood'), appVersion: '1.0.0', passCode: '1111' })
              .then((reply: Reply) => {
                statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
              }, () => {}),
          );
        }
        await sleep(100);
      }
      await Promise.all(pending);
    })();
    await sleep(1000);
    const loaded = await measure();
    // The flag must drop before the flood is awaited, as its loop ends only then; it then waits
    // for its pending requests, so the tally is complete.
    flooding = false;
    await flood;
    return (
      `190 registrations a second: code check ${round(quiet.check)} → ${round(loaded.check)} ms ` +
      `(ratio ${(loaded.check / quiet.check).toFixed(1)}), GET / ${round(quiet.page)} → ${round(loaded.page)} ms ` +
      `(ratio ${(loaded.page / quiet.page).toFixed(1)}); registrations answered ${[...statuses].map(([status, n]) => `${n} x ${status}`).join(', ')}`
    );
  },

  async connections(server) {
    const sockets: ReturnType<typeof connect>[] = [];
    let served = 0;
    let result = '';
    // The targets are cumulative: the second step adds 500 sockets to the 500 already open, in
    // batches of at most 250.
    for (const target of [500, 1000, 2000, 4000, 8000]) {
      while (sockets.length < target) {
        const batch = Array.from({ length: Math.min(250, target - sockets.length) }, () =>
          new Promise<void>((resolve) => {
            const socket = connect({ host: '127.0.0.1', port: server.port, ca: server.ca, servername: 'localhost' }, () => {
              // The blank line completes the headers and no chunk follows, leaving the server
              // waiting for a body.
              socket.write('POST /api/imageUploadJson.php HTTP/1.1\r\nHost: localhost\r\nTransfer-Encoding: chunked\r\n\r\n');
              resolve();
            });
            // Resolving on error keeps one refused socket from blocking its batch, and the
            // listener also absorbs resets that come later.
            socket.on('error', () => resolve());
            sockets.push(socket);
          }),
        );
        await Promise.all(batch);
      }
      const open = sockets.filter((socket) => !socket.destroyed).length;
      const other = await upload(server, fresh('other'), MiB);
      const page = await timed(() => httpsCall(server, 'GET', '/'));
      // The climb stops at the first step where another client's upload fails, leaving the result
      // of the last step that worked.
      if (other.status !== 200) break;
      served = open;
      result = `${open} idle connections held: a 1 MiB upload ${other.status} in ${round(other.ms)} ms, GET / ${page.status} in ${round(page.ms)} ms`;
    }
    for (const socket of sockets) socket.destroy();
    return `${result} (served others with up to ${served} held)`;
  },

  async vanished(server) {
    const held = Array.from({ length: 16 }, () => heldUpload(server, uploadBody(fresh('gone'), 20 * MiB)));
    for (const upload of held) upload.send(5 * MiB);
    // Waits for exactly 13 of the 16 in the queue, so three have been let in. The number depends
    // on the server's body budget; with another budget this would time out.
    await until(async () => (await overview(server)).bodiesWaiting === 13);
    const before = await overview(server);
    for (const upload of held) upload.vanish();
    const zero = await until(async () => {
      const load = await overview(server);
      return load.bodyBytesInUse === 0 && load.bodiesWaiting === 0;
    });
    return (
      `16 uploads of 20 MiB held mid-body (${Math.round(before.bodyBytesInUse / MiB)} MiB reserved, ${before.bodiesWaiting} waiting), ` +
      `then all clients gone: budget back to zero in ${round(zero)} ms`
    );
  },
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const names = wanted.length > 0 ? wanted : Object.keys(SCENARIOS);
  for (const name of names) {
    const dataDir = mkdtempSync(join(tmpdir(), 'reference-limits-'));
    // A fresh process and data folder per scenario keep load, devices and failed guesses from
    // carrying over.
    const server = await startServerProcess(dataDir, TOKEN, ['--test-mode']);
    try {
      console.log(`${name}: ${await SCENARIOS[name](server)}`);
    } finally {
      // The server is stopped before its data folder is removed, also when the scenario throws.
      await stopServerProcess(server);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
