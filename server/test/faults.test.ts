/*
 * Registers a fault for an endpoint, sends ordinary requests to it and checks what became of the
 * reply, the connection and the stored data. Most tests share the server behind testServer(),
 * where fault() sets a fault, api() or apiJson() plays the app, and seed() or db prepares and
 * inspects the data. The stalling test starts a server of its own because it closes it. The last
 * test posts to the fault endpoint directly, so that it can see the status a malformed fault gets.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { TestServer, useResetTestServer } from './support/TestServer';

const PHONE = 'phone-1';
const HOME = { phone_id: PHONE, appVersion: '1.0.0' };

/**
 * This is a function rather than a server, so the server is looked up at the moment a test uses
 * it.
 */
const testServer = useResetTestServer();

describe('spoilt replies', () => {
  // Each row carries its own check, since one body must match exactly, another must fail to parse
  // and another must parse to the wrong types. In the wrongTypes row text members turn into the
  // number 1 or 0, and booleans into the text 'false'.
  it.each([
    ['notJson', (text: string) => expect(text).toBe('not json')],
    ['empty', (text: string) => expect(text).toBe('')],
    [
      'truncated',
      (text: string) => {
        // Both checks are needed: text that fails to parse could be anything, while the prefix
        // shows it is the real reply cut short.
        expect(() => JSON.parse(text) as unknown).toThrow();
        expect(text.startsWith('{"minVersion":"1.0.0"')).toBe(true);
      },
    ],
    [
      'wrongTypes',
      (text: string) =>
        expect(JSON.parse(text)).toEqual({
          minVersion: 1,
          message: 1,
          hasPassCode: 'false',
          isLockedOut: 'false',
          status: 1,
          notificationNumber: 0,
        }),
    ],
  ])('body "%s"', async (body, check) => {
    await testServer().fault('updateHomeScreenJson.php', { body });

    const reply = await testServer().api('updateHomeScreenJson.php', HOME);

    // A fault that sets only the body leaves the status at 200, so the status gives the client no
    // hint of the spoilt body.
    expect(reply.status).toBe(200);
    check(reply.text);
  });

  it('gives the wrong types inside each element of a list reply', async () => {
    // The seeded upload gives the list one element; an empty list would have nothing inside it to
    // spoil.
    await testServer().seed({ devices: [{ phoneId: PHONE, passCode: '1234' }], uploads: [{ phoneId: PHONE }] });
    await testServer().fault('getImageListJson.php', { body: 'wrongTypes' });

    const reply = await testServer().apiJson('getImageListJson.php', { phone_id: PHONE, pass_code: '1234' });

    expect(reply).toEqual([{ nev: 1, id: 1 }]);
  });

  it('keeps the real body under another status, and sends a given body exactly', async () => {
    // With only a status, the handler still writes the text. A jsonBody is serialised in its
    // place, and a rawBody goes out character for character.
    await testServer().fault('sendRequestJson.php', { status: 500 });
    await testServer().fault('getMessagesJson.php', { status: 200, jsonBody: { messages: [{ msgStatus: 2 }] } });
    await testServer().fault('validatePasswordJson.php', { status: 403, rawBody: '{"status":"locked_out"}' });

    const request = await testServer().api('sendRequestJson.php', { phone_id: PHONE, name: 'x' });
    const messages = await testServer().api('getMessagesJson.php', { phone_id: PHONE });
    const check = await testServer().api('validatePasswordJson.php', { phone_id: PHONE, passCode: '1234' });

    expect([request.status, request.text]).toEqual([500, '{"status":"ok"}']);
    // The request was stored although the client was told 500, so a status fault alone does not
    // stop the handler.
    expect(testServer().db.listRequests()).toHaveLength(1);
    expect([messages.status, messages.text]).toEqual([200, '{"messages":[{"msgStatus":2}]}']);
    expect([check.status, check.text]).toEqual([403, '{"status":"locked_out"}']);
  });
});

describe('lost and slow connections', () => {
  it('drops the connection without a reply, after handling the request', async () => {
    const image = Buffer.from('jpeg').toString('base64');
    // The hash is taken over the base64 text, not over the decoded bytes, and the upload sent with
    // it is recorded as accepted.
    const md5 = createHash('md5').update(image).digest('hex');
    await testServer().fault('imageUploadJson.php', { drop: true });

    // The client may report the closed socket in either of these two ways.
    await expect(testServer().api('imageUploadJson.php', { phone_id: PHONE, md5, image })).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
    expect(testServer().db.listUploads()).toMatchObject([{ accepted: true }]);
  });

  it('leaves the data untouched when told to skip the handler', async () => {
    // Without skipHandler the handler would run behind the 500, as it does for sendRequestJson.php
    // above; here the one seeded message has to stay unread.
    await testServer().fault('setMessagesRead.php', { status: 500, skipHandler: true });
    await testServer().seed({ messages: [{ phoneId: PHONE, message: 'a' }] });

    const reply = await testServer().api('setMessagesRead.php', { phone_id: PHONE });

    expect(reply.status).toBe(500);
    expect(testServer().db.countUnread(PHONE)).toBe(1);
  });

  it('holds a stalled request open while other requests are answered, until the server closes', async () => {
    const own = await TestServer.start();
    try {
      // Limiting the fault to one request lets the second request to the same endpoint through.
      await own.fault('getMessagesJson.php', { stall: true, times: 1 });
      let settled = false;
      const stalled = own.api('getMessagesJson.php', { phone_id: PHONE }).finally(() => {
        settled = true;
      });
      // The promise may reject during close(), before the final expectation listens to it. This
      // handler keeps that from counting as an unhandled rejection, and stalled itself still
      // rejects for the later check.
      stalled.catch(() => undefined);
      // Waiting for the log entry fixes the order. Otherwise the second request could arrive first
      // and use up the single stall.
      await expect.poll(() => own.server.context.log.list({ endpoint: 'getMessagesJson.php' }).length).toBe(1);

      const next = await own.api('getMessagesJson.php', { phone_id: PHONE });

      expect(next.status).toBe(200);
      expect(settled).toBe(false);
      await own.server.close();
      await expect(stalled).rejects.toThrow();
    } finally {
      await own.stop();
    }
  });

  it('delays the reply by at least the given time', async () => {
    await testServer().fault('getMessagesJson.php', { delayMs: 300 });

    const started = performance.now();
    const reply = await testServer().api('getMessagesJson.php', { phone_id: PHONE });

    expect(reply.status).toBe(200);
    // The limit sits 5 ms below the delay, because a timer and performance.now() need not agree to
    // the millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(295);
  });
});

describe('which requests a fault applies to', () => {
  it('applies a counted fault that many times, then lifts it', async () => {
    await testServer().fault('getMessagesJson.php', { status: 503, times: 2 });

    const statuses = [];
    // The requests go one after another, so the order of the statuses shows which of them used up
    // the count.
    for (let i = 0; i < 3; i += 1) statuses.push((await testServer().api('getMessagesJson.php', { phone_id: PHONE })).status);

    expect(statuses).toEqual([503, 503, 200]);
  });

  it('applies a fault with "when" only to requests whose body holds those members, and counts only those', async () => {
    await testServer().fault('getMessagesJson.php', { status: 503, times: 1, when: { phone_id: 'phone-2' } });

    const statusFor = async (phoneId: string) => (await testServer().api('getMessagesJson.php', { phone_id: phoneId })).status;

    // Array elements are awaited from left to right. The phone-1 request passes without using up
    // the count, the first phone-2 request takes the single 503, and the second gets 200.
    expect([await statusFor(PHONE), await statusFor('phone-2'), await statusFor('phone-2')]).toEqual([200, 503, 200]);
  });

  it('applies "*" to every endpoint without a fault of its own', async () => {
    await testServer().fault('*', { status: 502 });
    // The leading slash makes no difference: the fault still applies to getMessagesJson.php and
    // wins over the "*" fault.
    await testServer().fault('/getMessagesJson.php', { status: 404 });

    expect((await testServer().api('updateHomeScreenJson.php', HOME)).status).toBe(502);
    expect((await testServer().api('getMessagesJson.php', { phone_id: PHONE })).status).toBe(404);
  });

  it('lifts one fault or all of them', async () => {
    await testServer().fault('*', { status: 502 });
    await testServer().fault('getMessagesJson.php', { status: 404 });

    // Once the endpoint's own fault is gone, the "*" fault shows through as 502. Deleting without
    // an endpoint then lifts that one too.
    await testServer().control('DELETE', '/test/api/faults?endpoint=getMessagesJson.php');
    expect((await testServer().api('getMessagesJson.php', { phone_id: PHONE })).status).toBe(502);
    await testServer().control('DELETE', '/test/api/faults');
    expect((await testServer().api('getMessagesJson.php', { phone_id: PHONE })).status).toBe(200);
  });

  it('is lifted by a reset', async () => {
    await testServer().fault('*', { drop: true });
    await testServer().reset();

    // A drop still in force would make this call reject instead of giving a status.
    expect((await testServer().api('updateHomeScreenJson.php', HOME)).status).toBe(200);
  });

  it.each([
    ['an unknown endpoint', { endpoint: 'nope.php', fault: { status: 500 } }],
    ['an unknown member', { endpoint: '*', fault: { statusCode: 500 } }],
    ['an unknown body', { endpoint: '*', fault: { body: 'garbage' } }],
    ['a status out of range', { endpoint: '*', fault: { status: 42 } }],
    ['both drop and stall', { endpoint: '*', fault: { drop: true, stall: true } }],
    ['a "when" that is no object', { endpoint: '*', fault: { when: 'phone-1' } }],
  ])('refuses %s', async (_case, body) => {
    // The token is sent so that the 400 comes from the body and not from a missing authorization.
    const reply = await testServer().request('POST', '/test/api/faults', body, { Authorization: 'Bearer test-admin-token' });

    expect(reply.status).toBe(400);
  });
});
