/*
 * Tests how uploads share a limited budget of body bytes and how the server drops clients that
 * stall. The first group drives `BudgetLane` directly, where `reserve` resolves to a function that
 * gives the room back. The second holds uploads open partway and polls the budget's `inUse` and
 * `waiting`, so that a step starts after the server has reached the state it needs. The third
 * opens bare sockets that fall silent and waits for the server to close them.
 */
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { BudgetLane } from '../src/BudgetLane';
import { ClientGone } from '../src/ClientGone';
import { HeldUpload, uploadBody } from './support/HeldUpload';
import { TestServer } from './support/TestServer';

const KiB = 1024;

describe('a lane of the body budget', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A signal that is not aborted, for reservations whose client stays.
  const never = new AbortController().signal;

  it('lets a body in once the room it needs is given back, and one larger than the lane once the lane is empty', async () => {
    const lane = new BudgetLane(100);
    const first = await lane.reserve(60, 0, 1000, never);
    // 60 + 60 exceeds 100, so the second has to wait, and the 500 queues behind it. The comma
    // expressions below note the order of the grants and pass the release function on.
    const granted: string[] = [];
    const second = lane.reserve(60, 0, 1000, never).then((release) => (granted.push('second'), release));
    const huge = lane.reserve(500, 0, 1000, never).then((release) => (granted.push('huge'), release));
    await Promise.resolve();
    expect([lane.inUse, lane.waiting, granted]).toEqual([60, 2, []]);

    first();
    (await second)();
    // 500 never fits into 100, so this grant needs an empty lane; it comes after the second
    // release, which is why the two are awaited in this order.
    (await huge)();

    expect(granted).toEqual(['second', 'huge']);
    expect([lane.inUse, lane.waiting]).toEqual([0, 0]);
  });

  it('lets a growing body take more beside what it already holds', async () => {
    const lane = new BudgetLane(100);
    const held = await lane.reserve(80, 0, 1000, never);
    // The second argument says that 80 bytes in the lane are the caller's own. With nobody else
    // inside, it gets 80 more and the lane goes to 160, beyond its size of 100, instead of waiting
    // for itself.
    const more = await lane.reserve(80, 80, 1000, never);

    expect(lane.inUse).toBe(160);
    held();
    more();
    // Releasing twice has no further effect; otherwise `inUse` would end at -80.
    more();
    expect(lane.inUse).toBe(0);
  });

  it.each([
    ['its client goes', (abort: AbortController) => abort.abort(), ClientGone],
    ['it waited too long', () => vi.advanceTimersByTime(1000), Error],
  ])('ends a wait when %s, and lets the next one in', async (_case, end, error) => {
    // Fake timers have to be in place before `reserve` starts its time limit, or advancing them
    // would not end the wait.
    vi.useFakeTimers();
    const lane = new BudgetLane(100);
    const held = await lane.reserve(90, 0, 1000, never);
    const abort = new AbortController();
    const waiting = lane.reserve(50, 0, 1000, abort.signal);
    // 10 would fit beside 90, yet it queues behind the 50 and gets in when that wait ends. Its
    // limit of 60 seconds outlasts the second that one row lets pass.
    const small = lane.reserve(10, 0, 60_000, never);

    end(abort);

    await expect(waiting).rejects.toThrow(error);
    expect(lane.inUse).toBe(100);
    (await small)();
    held();
    expect([lane.inUse, lane.waiting]).toEqual([0, 0]);
  });
});

describe('uploads held open mid-body', () => {
  let server: TestServer;
  let lines: string[];

  afterEach(async () => {
    await server.stop();
  });

  // A large lane that one held upload fills, so that anything else large has to wait.
  const start = async (limits = {}) => {
    // The callback keeps its own array, so a late line from one test's server cannot land in the
    // `lines` of the next.
    const own: string[] = [];
    lines = own;
    // Two bodies of about 500 KiB exceed the 600 KiB lane, so the second waits, while 20 KiB is
    // below the 64 KiB limit and draws on the small budget.
    server = await TestServer.start({
      limits: { smallBodyBytes: 64 * KiB, smallBudgetBytes: 256 * KiB, largeBudgetBytes: 600 * KiB, ...limits },
      onRequestLog: (line) => own.push(line),
    });
  };
  const budget = () => server.server.context.bodyBudget;
  const upload = (phoneId: string, bytes: number) => server.api('imageUploadJson.php', uploadBody(phoneId, bytes).toString());

  it('go on taking small uploads while a large one is held and others wait behind it, and give all the room back', async () => {
    await start();
    const held = new HeldUpload(server, uploadBody('held', 500 * KiB));
    held.sendUpTo(100 * KiB);
    // The first upload must hold its room before the next one starts, or the two could change
    // places.
    await expect.poll(() => budget().inUse).toBeGreaterThan(0);
    const behind = new HeldUpload(server, uploadBody('behind', 500 * KiB));
    behind.sendUpTo(1);
    await expect.poll(() => budget().waiting).toBe(1);

    const small = await Promise.all(['a', 'b', 'c'].map((phone) => upload(phone, 20 * KiB)));

    expect(small.map((reply) => reply.status)).toEqual([200, 200, 200]);
    expect(budget().waiting).toBe(1);
    expect((await server.api('updateHomeScreenJson.php', { phone_id: 'a' })).status).toBe(200);
    // The held upload has to finish first, because the one behind cannot complete until that room
    // is free.
    expect((await held.finish()).status).toBe(200);
    expect((await behind.finish()).status).toBe(200);
    expect([budget().inUse, budget().waiting]).toEqual([0, 0]);
  });

  it('gives back the room of clients that vanish, waiting or mid-body, so that a chunked upload goes through after', async () => {
    await start();
    const held = new HeldUpload(server, uploadBody('held', 500 * KiB));
    held.sendUpTo(100 * KiB);
    const abandoned = new HeldUpload(server, uploadBody('abandoned', 400 * KiB));
    abandoned.sendUpTo(400 * KiB);
    await expect.poll(() => budget().waiting).toBe(1);

    // The waiting client leaves first, so its place in the queue has to be cleared while the lane
    // is still occupied.
    abandoned.vanish();
    held.vanish();
    await expect.poll(() => [budget().inUse, budget().waiting]).toEqual([0, 0]);

    const chunked = new HeldUpload(server, uploadBody('chunked', 300 * KiB), { chunked: true });
    expect((await chunked.finish()).status).toBe(200);
    expect(budget().inUse).toBe(0);
  });

  it('writes one line, and no stack, for a client that goes away mid-body', async () => {
    await start();
    const errors = vi.spyOn(console, 'error');
    const dropped = new HeldUpload(server, uploadBody('dropped', 20 * KiB));
    dropped.sendUpTo(10 * KiB);
    // The server must have begun on the body before the client leaves, or there would be no
    // interrupted upload to log.
    await expect.poll(() => server.server.context.bodyBudget.inUse).toBeGreaterThan(0);

    dropped.vanish();
    await expect.poll(() => lines.length).toBe(1);

    // How many bytes arrived before the connection dropped can vary, so the pattern accepts
    // whatever numbers appear.
    expect(lines[0]).toMatch(/^POST \/api\/imageUploadJson\.php → client went away after \d+ of \d+ bytes$/);
    expect(errors).not.toHaveBeenCalled();
    expect(budget().inUse).toBe(0);
  });

  it.each([
    ['sends headers and nothing more', { bodyIdleMs: 200 }, (held: HeldUpload) => held, 408],
    ['stops mid-body', { bodyIdleMs: 200 }, (held: HeldUpload) => (held.sendUpTo(100 * KiB), held), 408],
    ['waits too long for room', { budgetWaitMs: 200 }, (held: HeldUpload) => (held.sendUpTo(1), held), 503],
  ])('answers an upload whose client %s and closes its connection', async (_case, limits, act, status) => {
    await start(limits);
    // For the wait, one upload that holds the large lane and goes on holding it.
    const filler = status === 503 ? new HeldUpload(server, uploadBody('filler', 500 * KiB)) : undefined;
    filler?.sendUpTo(1);
    // The filler has to own the lane before the late upload arrives, or the late one would get the
    // room.
    if (filler) await expect.poll(() => budget().inUse).toBeGreaterThan(0);
    const late = act(new HeldUpload(server, uploadBody('late', 500 * KiB)));

    const reply = await late.reply;
    await late.closed;

    // The body was not read to its end, so the connection cannot carry another request and the
    // reply announces its close.
    expect([reply.status, reply.headers.connection]).toEqual([status, 'close']);
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'error' });
    filler?.vanish();
    await expect.poll(() => budget().inUse).toBe(0);
    expect((await upload('after', 20 * KiB)).status).toBe(200);
  });
});

describe('connections that go quiet', () => {
  let server: TestServer;

  afterEach(async () => {
    await server.stop();
  });

  /** Resolves once the server has closed the connection. */
  const closedByServer = (socket: Socket | TLSSocket) =>
    new Promise<void>((resolve) => {
      // Node throws on an 'error' event without a listener. A reset is an acceptable way to be
      // closed here, and 'close' still follows it.
      socket.on('error', () => {});
      socket.on('close', () => resolve());
      // Incoming data has to be consumed, or the socket would not reach its end and 'close' might
      // not come.
      socket.resume();
    });

  it.each<[string, () => Socket | TLSSocket]>([
    ['without a TLS handshake', () => netConnect(server.server.port, '127.0.0.1')],
    [
      'in the middle of its headers',
      () => {
        const socket = tlsConnect({ host: '127.0.0.1', port: server.server.port, ca: server.server.certificate, servername: 'localhost' });
        // The blank line that ends the headers is left out, so the server goes on waiting for the
        // rest.
        socket.once('secureConnect', () => socket.write('POST /api/imageUploadJson.php HTTP/1.1\r\nHost: localhost\r\n'));
        return socket;
      },
    ],
    [
      'between two requests',
      () => {
        const socket = tlsConnect({ host: '127.0.0.1', port: server.server.port, ca: server.server.certificate, servername: 'localhost' });
        // This request is complete and asks to keep the connection, so after the reply the socket
        // sits idle until the server's limit ends it.
        socket.once('secureConnect', () => socket.write('GET /api/ HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n'));
        return socket;
      },
    ],
  ])('are closed by the server %s', async (_case, open) => {
    // All three limits are short, so whichever applies to a row closes the socket soon. Without a
    // close, the wait below would run into the test's timeout.
    server = await TestServer.start({ limits: { handshakeMs: 200, headersMs: 200, keepAliveMs: 200 } });

    await closedByServer(open());

    expect((await server.api('updateHomeScreenJson.php', { phone_id: 'a' })).status).toBe(200);
  });
});
