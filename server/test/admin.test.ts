/*
 * Exercises the admin API, the admin page's session and the test-control routes over HTTP, and
 * checks what the app's own endpoints then answer. The cases share a server whose data must be
 * empty at the start of each, since some expect the first id to be 1. Cases that need another
 * clock, a log callback or test mode switched off start their own server and stop it in `finally`.
 * `request` sends just the headers it is given, which the refusal cases depend on, while `control`
 * authenticates by itself.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { HOUR_MS, TestClock } from './support/TestClock';
import { ADMIN_TOKEN, type Reply, TestServer, useResetTestServer } from './support/TestServer';

/**
 * The raw request body expected further down spells this value out, so the two must change
 * together.
 */
const PHONE = 'phone-1';

const testServer = useResetTestServer();

describe('admin token', () => {
  // The last case is the right token with one character added, so a comparison of the beginning
  // alone would fail here.
  it.each([
    ['no token', {}],
    ['a wrong bearer token', { Authorization: 'Bearer nope' }],
    ['a wrong header token', { 'X-Admin-Token': `${ADMIN_TOKEN}x` }],
  ])('refuses the API and the test control with %s', async (_case, headers) => {
    const admin = await testServer().request('GET', '/admin/api/overview', undefined, headers);
    const control = await testServer().request('POST', '/test/api/reset', undefined, headers);

    expect([admin.status, control.status]).toEqual([401, 401]);
  });

  // A token in the query opens the page at `/admin` but not an API route, where the same token
  // gets 401.
  it('accepts the token as a header, and not in the address of an API call', async () => {
    const byHeader = await testServer().request('GET', '/admin/api/settings', undefined, { 'X-Admin-Token': ADMIN_TOKEN });
    const inAddress = await testServer().request('GET', `/admin/api/settings?token=${ADMIN_TOKEN}`);

    expect([byHeader.status, inAddress.status]).toEqual([200, 401]);
  });
});

describe('admin page session', () => {
  // Keeps the name and value before the first semicolon, which is all a browser sends back;
  // `String` also covers Node's array form of this header.
  const sessionCookie = (reply: Reply): string => String(reply.headers['set-cookie']).split(';')[0];

  it('turns the printed address into a same-site HttpOnly cookie and an address without the token', async () => {
    const entry = await testServer().request('GET', `/admin?token=${ADMIN_TOKEN}`);

    // A 303 makes the browser load the new address with GET, which leaves the token out of the
    // address it shows.
    expect(entry.status).toBe(303);
    expect(entry.headers.location).toBe('/admin');
    // The pattern fixes the order of the attributes as well as their presence.
    expect(String(entry.headers['set-cookie'])).toMatch(/^admin_session=[\w-]+; .*HttpOnly; Secure; SameSite=Strict/);
    expect(String(entry.headers['set-cookie'])).not.toContain(ADMIN_TOKEN);

    const page = await testServer().request('GET', '/admin', undefined, { Cookie: sessionCookie(entry) });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.text).toContain('New message');
    expect(page.text).not.toContain('token=');
  });

  it('authenticates the page’s API calls and image links by the cookie alone', async () => {
    const { uploadIds } = (await testServer().seed({ uploads: [{ phoneId: PHONE, width: 2, height: 2 }] })) as {
      uploadIds: string[];
    };
    // The page's image elements cannot carry an Authorization header, so the cookie has to be
    // enough for them.
    const cookie = sessionCookie(await testServer().request('GET', `/admin?token=${ADMIN_TOKEN}`));

    const image = await testServer().request('GET', `/admin/api/uploads/${uploadIds[0]}/image`, undefined, { Cookie: cookie });
    const overview = await testServer().request('GET', '/admin/api/overview', undefined, { Cookie: cookie });
    const forged = await testServer().request('GET', '/admin/api/overview', undefined, { Cookie: 'admin_session=made-up' });

    expect([image.status, image.headers['content-type']]).toEqual([200, 'image/png']);
    expect(overview.status).toBe(200);
    expect(forged.status).toBe(401);
  });

  // The first session opens at hour 0 and the second at hour 1, so they end at hours 12 and 13 and
  // the checks fall on both sides of each limit.
  it('keeps a session for twelve hours, beside other cookies and other sessions', async () => {
    const clock = new TestClock();
    const server = await TestServer.start({ clock: clock.now });
    try {
      const login = async () => {
        const entry = await server.request('GET', `/admin?token=${ADMIN_TOKEN}`);
        // Twelve hours in seconds: 12 × 3600 = 43200.
        expect(String(entry.headers['set-cookie'])).toContain('; Max-Age=43200;');
        return sessionCookie(entry);
      };
      // The session cookie stands between two others, so the server must pick it out by name and
      // cope with the spaces around it.
      const status = async (cookie: string) =>
        (await server.request('GET', '/admin/api/overview', undefined, { Cookie: `theme=dark; ${cookie}; lang=hu` })).status;
      const first = await login();
      clock.advance(HOUR_MS);
      const second = await login();

      // 1 h + 11 h − 1 ms puts the clock one millisecond before the first session's end.
      clock.advance(11 * HOUR_MS - 1);
      expect([await status(first), await status(second)]).toEqual([200, 200]);
      // At exactly twelve hours the session is over. It was used a millisecond earlier, so this
      // also shows that use does not prolong it.
      clock.advance(1);
      expect([await status(first), await status(second)]).toEqual([401, 200]);
      // Hour 13, exactly twelve hours after the second login.
      clock.advance(HOUR_MS);
      expect(await status(second)).toBe(401);
    } finally {
      await server.stop();
    }
  });

  it('refuses a wrong token in the page address without opening a session', async () => {
    const entry = await testServer().request('GET', '/admin?token=wrong');

    expect(entry.status).toBe(401);
    expect(entry.headers['set-cookie']).toBeUndefined();
  });

  it('writes no token to the server’s output during an admin session', async () => {
    const lines: string[] = [];
    const server = await TestServer.start({ onRequestLog: (line) => lines.push(line) });
    try {
      // The extra `view` parameter shows that redaction replaces the token's value and leaves the
      // rest of the query readable.
      const entry = await server.request('GET', `/admin?token=${ADMIN_TOKEN}&view=all`);
      const cookie = sessionCookie(entry);
      await server.request('GET', '/admin', undefined, { Cookie: cookie });
      await server.request('GET', '/admin/api/overview', undefined, { Cookie: cookie });
      // Answered with 401, yet still logged, so a refused address must be redacted too.
      await server.request('GET', `/admin/api/settings?token=${ADMIN_TOKEN}`);
      await server.request('GET', '/admin/api/uploads', undefined, { Authorization: `Bearer ${ADMIN_TOKEN}` });

      // One line per request; without this count the check for the token below would also pass on
      // empty output.
      expect(lines).toHaveLength(5);
      expect(lines[0]).toBe('GET /admin?token=[redacted]&view=all → 303');
      expect(lines.join('\n')).not.toContain(ADMIN_TOKEN);
    } finally {
      await server.stop();
    }
  });
});

describe('admin changes reach the app', () => {
  it('sets the minimum version and the home message', async () => {
    await testServer().control('POST', '/admin/api/settings', { minVersion: '1.2.0!', homeMessage: 'Új verzió' });

    expect(await testServer().apiJson('updateHomeScreenJson.php', { phone_id: PHONE })).toMatchObject({
      minVersion: '1.2.0!',
      message: 'Új verzió',
    });

    // An empty home message is stored as such, and the app is told the word "empty" in its place.
    await testServer().control('POST', '/admin/api/settings', { homeMessage: '' });
    expect(await testServer().apiJson('updateHomeScreenJson.php', { phone_id: PHONE })).toMatchObject({ message: 'empty' });
  });

  it('adds a message for a device', async () => {
    const { id } = (await testServer().control('POST', '/admin/api/messages', {
      phoneId: PHONE,
      message: 'Szia!',
      timeStamp: '2021-03-09 07:05:00',
    })) as { id: number };

    expect(id).toBeGreaterThan(0);
    // The title and `msgStatus` were not sent, so they are the server's defaults; `toEqual` also
    // rejects extra members.
    expect(await testServer().apiJson('getMessagesJson.php', { phone_id: PHONE })).toEqual({
      messages: [{ timeStamp: '2021-03-09 07:05:00', messageTitle: 'Üzenet', message: 'Szia!', msgStatus: '1' }],
    });
  });

  it('refuses a message without text or with a malformed time stamp', async () => {
    const headers = { Authorization: `Bearer ${ADMIN_TOKEN}` };
    const noText = await testServer().request('POST', '/admin/api/messages', { phoneId: PHONE }, headers);
    // Day first and without a time of day, unlike the form accepted in the case above.
    const badTime = await testServer().request(
      'POST',
      '/admin/api/messages',
      { phoneId: PHONE, message: 'x', timeStamp: '09.03.2021' },
      headers,
    );

    expect([noText.status, badTime.status]).toEqual([400, 400]);
  });

  it('withdraws and restores a device’s permission, and lifts a lock-out', async () => {
    await testServer().seed({ devices: [{ phoneId: PHONE, passCode: '1234', lockedOut: true, failedTries: 5 }] });

    // Changes the status alone; the lock-out must survive, as members left out of the request stay
    // as they were.
    await testServer().control('POST', '/admin/api/devices', { phoneId: PHONE, status: 'tiltott' });
    expect(await testServer().apiJson('updateHomeScreenJson.php', { phone_id: PHONE })).toMatchObject({
      status: 'tiltott',
      isLockedOut: true,
    });

    await testServer().control('POST', '/admin/api/devices', { phoneId: PHONE, status: 'ok', lockedOut: false });
    expect(await testServer().apiJson('updateHomeScreenJson.php', { phone_id: PHONE })).toMatchObject({
      status: 'ok',
      isLockedOut: false,
    });
    // The request named just `lockedOut`, so lifting the lock must itself reset the count of 5 to
    // 0.
    expect(testServer().db.getDevice(PHONE)?.failedTries).toBe(0);
  });

  it('gives new devices the configured status', async () => {
    await testServer().control('POST', '/admin/api/settings', { newDeviceStatus: 'pending' });

    expect(await testServer().apiJson('updateHomeScreenJson.php', { phone_id: 'new' })).toMatchObject({ status: 'pending' });
  });
});

describe('what arrived', () => {
  it('shows uploads, requests, pass codes, tokens and the raw requests', async () => {
    // "bad" is not the MD5 of "AAAA", so the upload is refused but still recorded. `imageLength`
    // counts the 4 Base64 characters, not the 3 bytes they decode to.
    await testServer().api('imageUploadJson.php', { phone_id: PHONE, md5: 'bad', image: 'AAAA' });
    await testServer().api('sendRequestJson.php', { phone_id: PHONE, appVersion: '1.0.0', name: 'Kiss Éva' });
    await testServer().api('registerPasswordJson.php', { phone_id: PHONE, appVersion: '1.0.0', passCode: '2468' });
    await testServer().api('updateFcmToken.php', { phone_id: PHONE, fcm_token: 'tok' });

    expect(await testServer().control('GET', '/admin/api/uploads')).toMatchObject([
      { phoneId: PHONE, md5: 'bad', accepted: false, imageLength: 4 },
    ]);
    expect(await testServer().control('GET', '/admin/api/requests')).toMatchObject([{ name: 'Kiss Éva', taxID: null }]);
    expect(await testServer().control('GET', '/admin/api/pass-codes')).toMatchObject([{ phoneId: PHONE, accepted: true }]);
    expect(await testServer().control('GET', '/admin/api/fcm-tokens')).toMatchObject([{ token: 'tok' }]);
    // The body is compared as text, so the order of members in the call above matters. The array
    // must match in length too, which shows that the filter leaves out the other three requests.
    expect(await testServer().control('GET', '/admin/api/log?endpoint=updateFcmToken.php')).toMatchObject([
      { endpoint: 'updateFcmToken.php', body: '{"phone_id":"phone-1","fcm_token":"tok"}', replyStatus: 200 },
    ]);
  });

  it('gives one upload with its image, and the image’s bytes', async () => {
    const { uploadIds } = (await testServer().seed({ uploads: [{ phoneId: PHONE, width: 4, height: 4 }] })) as {
      uploadIds: string[];
    };

    const upload = (await testServer().control('GET', `/admin/api/uploads/${uploadIds[0]}`)) as { image: string };
    const bytes = await testServer().request('GET', `/admin/api/uploads/${uploadIds[0]}/image`, undefined, {
      'X-Admin-Token': ADMIN_TOKEN,
    });

    // A PNG begins with the byte 0x89, followed by the letters "PNG" at positions 1 to 3.
    expect(Buffer.from(upload.image, 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect(bytes.headers['content-type']).toBe('image/png');
  });
});

describe('test control', () => {
  it('resets everything to the settings the server started with', async () => {
    await testServer().seed({
      settings: { minVersion: '9.9.9' },
      devices: [{ phoneId: PHONE }],
      messages: [{ phoneId: PHONE, message: 'x' }],
    });
    // Puts an entry in the request log, so that the empty log after the reset proves something.
    await testServer().api('getMessagesJson.php', { phone_id: PHONE });

    await testServer().reset();

    expect(testServer().db.listDevices()).toEqual([]);
    expect(testServer().db.getSettings().minVersion).toBe('1.0.0');
    expect(await testServer().control('GET', '/admin/api/log')).toEqual([]);
    const { messageIds } = (await testServer().seed({ messages: [{ phoneId: PHONE, message: 'y' }] })) as {
      messageIds: number[];
    };
    // The message seeded before the reset had taken an id, so getting 1 again shows that numbering
    // restarts as well.
    expect(messageIds).toEqual([1]);
  });

  // Each check gets the image text, the MD5 sent with it and the MD5 computed from that text. The
  // last is taken over the Base64 characters as received, line breaks and bad characters included,
  // so in the last three cases the sum is right although the text is unusual.
  it.each([
    ['wrongMd5', (imgBase64: string, md5: string, real: string) => expect(md5).not.toBe(real)],
    ['upperCaseMd5', (imgBase64: string, md5: string, real: string) => expect(md5).toBe(real.toUpperCase())],
    ['badBase64', (imgBase64: string, md5: string, real: string) => {
      expect(md5).toBe(real);
      expect(imgBase64).toContain('@');
    }],
    ['lineBreaks', (imgBase64: string, md5: string, real: string) => {
      expect(md5).toBe(real);
      // Requires a line feed with no carriage return before it, which tells this corruption from
      // `carriageReturns`.
      expect(imgBase64).toMatch(/^[^\r]+\n/);
    }],
    ['carriageReturns', (imgBase64: string, md5: string, real: string) => {
      expect(md5).toBe(real);
      expect(imgBase64).toContain('\r\n');
    }],
  ])('seeds an upload with the corruption %s', async (corruption, check) => {
    await testServer().seed({
      devices: [{ phoneId: PHONE, passCode: '1234' }],
      uploads: [{ phoneId: PHONE, corruption, width: 64, height: 64 }],
    });

    // The seeded upload is the first after the reset, hence id 1; the pass code is the one seeded
    // for the device.
    const reply = (await testServer().apiJson('getImageJson.php', { phone_id: PHONE, pass_code: '1234', img_id: '1' })) as {
      status: string;
      imgBase64: string;
      md5: string;
    };

    // The corruption touches the image or its sum, while the reply itself still reports success.
    expect(reply.status).toBe('ok');
    check(reply.imgBase64, reply.md5, createHash('md5').update(reply.imgBase64).digest('hex'));
  });

  it('refuses a seed with an unknown corruption', async () => {
    const reply = await testServer().request(
      'POST',
      '/test/api/seed',
      { uploads: [{ phoneId: PHONE, corruption: 'mild' }] },
      { Authorization: `Bearer ${ADMIN_TOKEN}` },
    );

    expect(reply.status).toBe(400);
  });

  it('does not exist outside test mode', async () => {
    const production = await TestServer.start({ testMode: false });
    try {
      // The right token is sent, so the 404 comes from the missing route and not from a failed
      // login.
      const reply = await production.request('POST', '/test/api/reset', undefined, {
        Authorization: `Bearer ${ADMIN_TOKEN}`,
      });
      expect(reply.status).toBe(404);
    } finally {
      await production.stop();
    }
  });
});
