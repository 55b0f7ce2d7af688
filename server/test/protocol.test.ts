/*
 * Pins down the wire format of the JSON endpoints: reply bodies, status codes and what each
 * request leaves in the database. A typical test seeds devices, messages or uploads, sends a
 * request through the shared server and compares the reply, often reading the stored rows through
 * `db` as well. The tests rely on starting with empty data, since they expect empty lists and
 * upload ids that begin at 1. The test for repeated uploads starts a server of its own, because it
 * needs a clock it can move.
 */
import { createHash } from 'node:crypto';

import { beforeEach, describe, expect, it } from 'vitest';

import { MINUTE_MS, TestClock } from './support/TestClock';
import { TestServer, useResetTestServer } from './support/TestServer';

const PHONE = 'phone-1';
const OTHER_PHONE = 'phone-2';

/**
 * Digests are taken over text. For an image that means its Base64 text, not the decoded bytes, and
 * the result is lower-case hex.
 */
function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * This is a function, not a server: call it inside a test or hook to get the server in use at that
 * moment.
 */
const testServer = useResetTestServer();

describe('home status', () => {
  it('creates the device on first sight and answers with every member as text or boolean', async () => {
    const reply = await testServer().api('updateHomeScreenJson.php', { phone_id: PHONE, appVersion: '1.0.0' });

    expect(reply.status).toBe(200);
    // Comparing the raw text also fixes the order of the members and their types, such as the
    // count being the string "0"; comparing parsed objects would miss a change of order.
    expect(reply.text).toBe(
      '{"minVersion":"1.0.0","message":"empty","hasPassCode":false,"isLockedOut":false,"status":"ok","notificationNumber":"0"}',
    );
    expect(testServer().db.getDevice(PHONE)?.appVersion).toBe('1.0.0');
  });

  it('reflects the settings, the device and its unread messages', async () => {
    // Of the four messages, one is already read and one belongs to another device, so the expected
    // count is '2'. The version with its exclamation mark has to come back unchanged.
    await testServer().seed({
      settings: { minVersion: '2.1.0!', homeMessage: 'Karbantartás ma 18 órától' },
      devices: [{ phoneId: PHONE, status: 'denied', passCode: '1234', lockedOut: true }],
      messages: [
        { phoneId: PHONE, message: 'a' },
        { phoneId: PHONE, message: 'b', read: true },
        { phoneId: PHONE, message: 'c' },
        { phoneId: OTHER_PHONE, message: 'not mine' },
      ],
    });

    expect(await testServer().apiJson('updateHomeScreenJson.php', { phone_id: PHONE, appVersion: '1.0.0' })).toEqual({
      minVersion: '2.1.0!',
      message: 'Karbantartás ma 18 órától',
      hasPassCode: true,
      isLockedOut: true,
      status: 'denied',
      notificationNumber: '2',
    });
  });

  it('leaves "status" out for a device whose status is cleared', async () => {
    await testServer().seed({ devices: [{ phoneId: PHONE, status: null }] });

    const reply = (await testServer().apiJson('updateHomeScreenJson.php', { phone_id: PHONE })) as Record<string, unknown>;

    // A cleared status means that the member is absent, not that it is sent as null.
    expect(reply).not.toHaveProperty('status');
    expect(reply.notificationNumber).toBe('0');
  });
});

describe('messages', () => {
  it('lists the device’s messages oldest first and marks them all read', async () => {
    // The later message is seeded first, so the expected order can come from the timestamps but
    // not from the order of insertion.
    await testServer().seed({
      messages: [
        { phoneId: PHONE, message: 'második', messageTitle: 'T2', timeStamp: '2021-03-09 07:05:00' },
        { phoneId: PHONE, message: 'első', messageTitle: 'T1', timeStamp: '2021-03-08 12:00:00', read: true },
        { phoneId: OTHER_PHONE, message: 'other device' },
      ],
    });

    // `msgStatus` is '2' for a read message and '1' for an unread one, both as text.
    expect(await testServer().apiJson('getMessagesJson.php', { phone_id: PHONE })).toEqual({
      messages: [
        { timeStamp: '2021-03-08 12:00:00', messageTitle: 'T1', message: 'első', msgStatus: '2' },
        { timeStamp: '2021-03-09 07:05:00', messageTitle: 'T2', message: 'második', msgStatus: '1' },
      ],
    });

    const marked = await testServer().api('setMessagesRead.php', { phone_id: PHONE });
    expect(marked.status).toBe(200);

    const after = (await testServer().apiJson('getMessagesJson.php', { phone_id: PHONE })) as {
      messages: { msgStatus: string }[];
    };
    expect(after.messages.map((message) => message.msgStatus)).toEqual(['2', '2']);
    // Marking is limited to the requesting device, so the other device's message stays unread.
    expect(testServer().db.countUnread(OTHER_PHONE)).toBe(1);
  });

  it('gives an empty list to a device without messages', async () => {
    expect(await testServer().apiJson('getMessagesJson.php', { phone_id: PHONE })).toEqual({ messages: [] });
  });
});

describe('push token', () => {
  it('stores the token for the device', async () => {
    const reply = await testServer().api('updateFcmToken.php', { phone_id: PHONE, fcm_token: 'token-xyz' });

    expect(reply.status).toBe(200);
    expect(testServer().db.getDevice(PHONE)?.fcmToken).toBe('token-xyz');
    expect(testServer().db.listFcmTokens()).toMatchObject([{ phoneId: PHONE, token: 'token-xyz' }]);
  });

  it('refuses a request without a token', async () => {
    expect((await testServer().api('updateFcmToken.php', { phone_id: PHONE })).status).toBe(400);
  });
});

describe('pass code check', () => {
  // Reduces the reply to its `status`, which is 'ok', 'wrong' or 'locked_out' in the tests below.
  const check = async (passCode: string) =>
    ((await testServer().apiJson('validatePasswordJson.php', { phone_id: PHONE, passCode })) as { status: string }).status;

  beforeEach(async () => {
    await testServer().seed({ devices: [{ phoneId: PHONE, passCode: '1234' }] });
  });

  it('accepts the device’s code and refuses another', async () => {
    expect(await check('1234')).toBe('ok');
    expect(await check('4321')).not.toBe('ok');
  });

  it('locks the device out after five refused codes, then refuses even the right one', async () => {
    for (let i = 0; i < 4; i += 1) expect(await check('0000')).toBe('wrong');
    expect(testServer().db.getDevice(PHONE)?.lockedOut).toBe(false);

    // The fifth wrong code sets the lock but is itself still answered 'wrong'; 'locked_out' first
    // appears on the next try, even with the right code.
    expect(await check('0000')).toBe('wrong');
    expect(testServer().db.getDevice(PHONE)?.lockedOut).toBe(true);
    expect(await check('1234')).toBe('locked_out');
  });

  it('starts the count again after an accepted code', async () => {
    for (let i = 0; i < 4; i += 1) await check('0000');
    expect(await check('1234')).toBe('ok');
    // Eight codes are wrong in total, but no more than four in a row. Without the reset by the
    // accepted code, the first of this second batch would be the fifth failure and lock the
    // device.
    for (let i = 0; i < 4; i += 1) await check('0000');

    expect(testServer().db.getDevice(PHONE)?.lockedOut).toBe(false);
  });

  it('does not accept any code from a device without one', async () => {
    // No code was seeded for this device. The exact refusal is left open; what matters is that a
    // missing code does not match whatever is sent.
    const reply = await testServer().apiJson('validatePasswordJson.php', { phone_id: OTHER_PHONE, passCode: '1234' });
    expect(reply).not.toEqual({ status: 'ok' });
  });
});

describe('image upload', () => {
  // This is valid Base64 of plain text. The uploads below are accepted with it, so a real picture
  // is not required, just well-formed Base64 and a matching digest.
  const image = Buffer.from('pretend this is a JPEG').toString('base64');

  it('stores an image whose digest matches and lists it by time and id', async () => {
    const reply = await testServer().api('imageUploadJson.php', {
      phone_id: PHONE,
      appVersion: '1.0.0',
      md5: md5(image),
      image,
    });
    expect(reply.status).toBe(200);
    // The list asks for a pass code, so the device is given one after the upload and before the
    // first listing.
    await testServer().seed({ devices: [{ phoneId: PHONE, passCode: '1234' }] });

    const list = (await testServer().apiJson('getImageListJson.php', { phone_id: PHONE, pass_code: '1234' })) as {
      nev: string;
      id: string;
    }[];
    expect(list).toHaveLength(1);
    // The name is made of the upload time as 14 digits, an underscore and the id.
    expect(list[0].nev).toMatch(/^\d{14}_\w+\.jpg$/);
    expect(list[0].id).toEqual(expect.any(String));

    expect(
      await testServer().apiJson('getImageJson.php', { phone_id: PHONE, pass_code: '1234', img_id: list[0].id }),
    ).toEqual({ status: 'ok', imgBase64: image, md5: md5(image) });
  });

  // Status 422 stands for a digest that does not match, including the right one in capitals, as
  // the comparison is case-sensitive. Status 400 stands for a malformed request: the digest of
  // 'not base64!' is correct for that text, so the refusal comes from the Base64 check.
  it.each([
    ['a wrong digest', { md5: md5('something else'), image }, 422],
    ['the right digest in capitals', { md5: md5(image).toUpperCase(), image }, 422],
    ['an image that is not Base64', { md5: md5('not base64!'), image: 'not base64!' }, 400],
    ['a missing digest', { image }, 400],
  ])('refuses %s and does not list it', async (_case, members, status) => {
    const reply = await testServer().api('imageUploadJson.php', { phone_id: PHONE, appVersion: '1.0.0', ...members });

    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'error' });
    await testServer().seed({ devices: [{ phoneId: PHONE, passCode: '1234' }] });
    // The listing is empty although the upload was refused and not lost: refused uploads are kept
    // for the admin, but the device does not see them.
    expect(await testServer().apiJson('getImageListJson.php', { phone_id: PHONE, pass_code: '1234' })).toEqual([]);
  });

  it('stores an upload re-sent within ten minutes once and answers the repeat as the first', async () => {
    const clock = new TestClock();
    const server = await TestServer.start({ clock: clock.now });
    try {
      const send = async (phoneId: string, sent = image) =>
        (await server.apiJson('imageUploadJson.php', { phone_id: phoneId, appVersion: '1.0.0', md5: md5(sent), image: sent })) as {
          id: string;
        };
      const first = await send(PHONE);
      // The repeats arrive one second before the ten minutes are over.
      clock.advance(10 * MINUTE_MS - 1000);
      // Both repeats are sent at once, so recognising a duplicate must also work for requests that
      // overlap.
      const repeats = await Promise.all([send(PHONE), send(PHONE)]);
      const fromAnother = await send(OTHER_PHONE);
      const otherImage = await send(PHONE, Buffer.from('another page').toString('base64'));
      // Exactly ten minutes have now passed since the first upload, and the next one counts as
      // new. The repeats in between did not extend the period.
      clock.advance(1000);
      const later = await send(PHONE);

      expect(repeats).toEqual([first, first]);
      // A repeat needs the same device and the same image within the period; changing one of the
      // three gives a new id, hence four different ids.
      expect(new Set([first.id, fromAnother.id, otherImage.id, later.id]).size).toBe(4);
      // Seven requests or fewer rows would show a mistake in either direction: six were sent and
      // four are stored, in the order first, other device, other image, later.
      expect(server.db.listUploads().map((upload) => upload.phoneId)).toEqual([PHONE, OTHER_PHONE, PHONE, PHONE]);
    } finally {
      // This server is separate from the shared one, so the test has to stop it itself, also when
      // an expectation fails.
      await server.stop();
    }
  });

  it('keeps a refused upload with both digests for the admin', async () => {
    // The digest sent belongs to 'x', so the row has to hold that one as `md5` and the one
    // computed from the image as `md5Computed`.
    await testServer().api('imageUploadJson.php', { phone_id: PHONE, md5: md5('x'), image });

    expect(testServer().db.listUploads()).toMatchObject([
      { phoneId: PHONE, md5: md5('x'), md5Computed: md5(image), accepted: false },
    ]);
  });
});

describe('upload history', () => {
  beforeEach(async () => {
    // Ids follow the order of seeding: 1 and 2 belong to the first device and 3 to the other. The
    // tests below depend on these numbers.
    await testServer().seed({
      devices: [
        { phoneId: PHONE, passCode: '1234' },
        { phoneId: OTHER_PHONE, passCode: '9999' },
      ],
      uploads: [
        { phoneId: PHONE, uploadedAt: '2023-10-05 14:30:00' },
        { phoneId: PHONE, uploadedAt: '2023-10-06 08:00:00', color: '#cc3333' },
        { phoneId: OTHER_PHONE },
      ],
    });
  });

  it('lists the device’s uploads in order, named by their upload time', async () => {
    // The name drops the separators of the upload time and appends the id, so 2023-10-05 14:30:00
    // with id 1 becomes `20231005143000_1.jpg`.
    expect(await testServer().apiJson('getImageListJson.php', { phone_id: PHONE, pass_code: '1234' })).toEqual([
      { nev: '20231005143000_1.jpg', id: '1' },
      { nev: '20231006080000_2.jpg', id: '2' },
    ]);
  });

  // Image 3 exists but belongs to the other device, and image 77 does not exist. Both give 404, so
  // the status does not tell a device which of the two it has hit.
  it.each([
    ['getImageListJson.php', { pass_code: '0000' }, 403],
    ['getImageJson.php', { pass_code: '0000', img_id: '1' }, 403],
    ['getImageJson.php', { pass_code: '1234', img_id: '3' }, 404],
    ['getImageJson.php', { pass_code: '1234', img_id: '77' }, 404],
  ])('%s with %j is refused with status "error"', async (endpoint, members, status) => {
    const reply = await testServer().api(endpoint, { phone_id: PHONE, ...members });

    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'error' });
  });

  it('refuses a locked-out device even with the right code', async () => {
    await testServer().seed({ devices: [{ phoneId: PHONE, lockedOut: true }] });
    expect((await testServer().api('getImageListJson.php', { phone_id: PHONE, pass_code: '1234' })).status).toBe(403);
  });

  it('hands out a PNG whose digest matches its Base64 text', async () => {
    const reply = (await testServer().apiJson('getImageJson.php', { phone_id: PHONE, pass_code: '1234', img_id: '2' })) as {
      imgBase64: string;
      md5: string;
    };

    expect(reply.md5).toBe(md5(reply.imgBase64));
    // A PNG file has the letters PNG in its second to fourth bytes, so this checks the real format
    // although the listed name ends in `.jpg`.
    expect(Buffer.from(reply.imgBase64, 'base64').subarray(1, 4).toString('ascii')).toBe('PNG');
  });
});

describe('request form', () => {
  it('stores the members exactly as sent, nulls included, with the raw body', async () => {
    // The body is sent as a ready-made string so that the stored copy can be compared character by
    // character, accented letters and the null included.
    const body =
      '{"phone_id":"phone-1","appVersion":"1.0.0","name":"Kiss Éva","taxID":"8123456789","birthDate":null,' +
      '"supervisor":"Nagy Péter","phoneNumber":"06301234567"}';

    const reply = await testServer().api('sendRequestJson.php', body);

    expect(JSON.parse(reply.text)).toEqual({ status: 'ok' });
    expect(testServer().db.listRequests()).toMatchObject([
      {
        phoneId: PHONE,
        appVersion: '1.0.0',
        name: 'Kiss Éva',
        taxID: '8123456789',
        birthDate: null,
        supervisor: 'Nagy Péter',
        phoneNumber: '06301234567',
        body,
      },
    ]);
  });

  it('refuses a member of the wrong type', async () => {
    const reply = await testServer().api('sendRequestJson.php', { phone_id: PHONE, name: 42 });

    expect(reply.status).toBe(400);
    // The type check has to come before storing, so a refused request leaves no row behind.
    expect(testServer().db.listRequests()).toEqual([]);
  });
});

describe('pass code registration', () => {
  it('registers a four-digit code once', async () => {
    const first = await testServer().apiJson('registerPasswordJson.php', { phone_id: PHONE, appVersion: '1.0.0', passCode: '2468' });
    const second = await testServer().api('registerPasswordJson.php', { phone_id: PHONE, appVersion: '1.0.0', passCode: '1111' });

    expect(first).toEqual({ status: 'ok' });
    expect(second.status).toBe(409);
    // The refused second registration must not replace the first code, so 2468 still has to work.
    expect(await testServer().apiJson('validatePasswordJson.php', { phone_id: PHONE, passCode: '2468' })).toEqual({
      status: 'ok',
    });
    // Both attempts are recorded, the refused one together with its reason.
    expect(testServer().db.listPassCodeRegistrations()).toMatchObject([
      { accepted: true, refusal: null },
      { accepted: false, refusal: 'a pass code is already registered' },
    ]);
  });

  // One code is too short, one too long, and one has the right length but contains a letter.
  it.each(['123', '12345', '12a4'])('refuses %j', async (passCode) => {
    const reply = await testServer().api('registerPasswordJson.php', { phone_id: PHONE, passCode });

    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'error' });
    // `toBeNull` would fail on undefined, so this also requires that the device row exists after
    // the refused registration, with no hash in it.
    expect(testServer().db.getDevice(PHONE)?.passCodeHash).toBeNull();
  });
});

describe('requests in general', () => {
  it('reaches the endpoint through a doubled slash', async () => {
    // Uses `request`, which takes the full path, because the doubled slash has to be part of it.
    const reply = await testServer().request('POST', '/api//getMessagesJson.php', { phone_id: PHONE });
    expect(JSON.parse(reply.text)).toEqual({ messages: [] });
  });

  // Bodies are given as raw strings, so invalid JSON can be sent too. A known path with the wrong
  // method gives 405, an unknown endpoint 404 and an unusable body 400, each with an error in
  // JSON.
  it.each([
    ['a body that is not JSON', 'POST', '/api/getMessagesJson.php', 'not json', 400],
    ['a JSON array', 'POST', '/api/getMessagesJson.php', '[]', 400],
    ['a missing "phone_id"', 'POST', '/api/getMessagesJson.php', '{}', 400],
    ['an empty "phone_id"', 'POST', '/api/getMessagesJson.php', '{"phone_id":""}', 400],
    ['a GET', 'GET', '/api/getMessagesJson.php', undefined, 405],
    ['an unknown endpoint', 'POST', '/api/nothing.php', '{"phone_id":"a"}', 404],
  ])('refuses %s', async (_case, method, path, body, status) => {
    const reply = await testServer().request(method, path, body);

    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toMatchObject({ status: 'error' });
  });

  it('answers a browser preflight and sends CORS headers with every reply', async () => {
    // A browser sends such an OPTIONS request before a cross-origin POST with a JSON content type
    // and goes on if the method and header are allowed in the answer.
    const preflight = await testServer().request('OPTIONS', '/api/getMessagesJson.php', undefined, {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    const reply = await testServer().api('getMessagesJson.php', { phone_id: PHONE });

    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/content-type/i);
    expect(preflight.headers['access-control-allow-methods']).toMatch(/POST/);
    // The ordinary reply needs its own header as well, since a browser withholds a cross-origin
    // reply without it even after a successful preflight.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });
});
