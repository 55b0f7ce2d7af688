/*
 * Runs the app's request code against a fake transport, settings store and file service, and
 * checks the exact addresses, bodies and headers sent and what is made of the replies. A test sets
 * the next reply and the stored values in the shared `net` object, calls the client, then looks at
 * the recorded requests or at the result. Two kinds of client are covered: the shared one behind
 * `AppWebApi`, which checks the HTTP status, and the single request tasks, which go by the body
 * alone. Their address rules differ too, so the two have separate tables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can use only state that is
 * made in `vi.hoisted`. An `Error` in `reply` stands for an exchange that failed without a reply.
 */
const net = vi.hoisted(() => ({
  sent: [] as { url: string; body: string | Uint8Array; headers: Record<string, string>; connectTimeoutMs?: number; receiveTimeoutMs?: number }[],
  reply: { status: 200, body: '{}' } as { status: number; body: string } | Error,
  stored: new Map<string, string>(),
  files: new Map<string, Uint8Array>(),
}));

// The rest of the real module is kept, so the `TransportError` the tests throw is the same class
// that the code under test imports.
vi.mock('../Networking/HttpTransport', async (importOriginal) => ({
  ...(await importOriginal<typeof HttpTransportModule>()),
  // The request is recorded before the reply is looked at, so `net.sent` also holds requests whose
  // exchange then fails.
  sendRequest: async (request: (typeof net.sent)[number] & { keepReplyBytes?: boolean }) => {
    net.sent.push(request);
    if (net.reply instanceof Error) throw net.reply;
    // A caller that asks for the reply's bytes gets an empty `body` and the text as UTF-8 in
    // `bytes`, so code that read the wrong member would find nothing.
    if (request.keepReplyBytes) return { status: net.reply.status, body: '', bytes: new TextEncoder().encode(net.reply.body).buffer };
    return net.reply;
  },
}));
// The settings store as the requests see it: what the test put there, read afresh on every call.
vi.mock('../Services/SharedPreferencesIO', () => ({
  SharedPreferencesIO: {
    // A key that was never stored gives null, while a stored text comes back unchanged; the form
    // test relies on that null.
    loadString: async (key: string) => net.stored.get(key) ?? null,
    saveString: async (key: string, value: string) => void net.stored.set(key, value),
    // The address shares the map with the other settings under `serverURL`, so clearing the map
    // removes it as well.
    loadUrl: async () => net.stored.get('serverURL') ?? null,
    saveUrl: async (url: string) => void net.stored.set('serverURL', url),
  },
}));
vi.mock('../Services/FileService', () => ({
  FileService: {
    // An unknown path rejects, and the test of an unreadable upload file looks for the start of
    // this message.
    readBytes: async (path: string) => {
      const bytes = net.files.get(path);
      if (!bytes) throw new Error(`File not found: ${path}`);
      return bytes;
    },
  },
}));

import type * as HttpTransportModule from '../Networking/HttpTransport';
import { PasswordRegisterUploader } from '../HomeScreenPackage/PasswordRegisterUploader';
import { TransportError } from '../Networking/HttpTransport';
import { RequestUploader } from '../SendRequestPackage/RequestUploader';
import { withDeviceDetails, withoutDeviceDetails } from '../Services/testing/DeviceDetailsStub';
import { HashManager } from '../Services/HashManager';
import { UrlProvider } from '../Services/UrlProvider';
import { ImageDownloader } from '../UploadHistoryPackage/ImageDownloader';
import { getDateFromStr, ImageListDownloader } from '../UploadHistoryPackage/ImageListDownloader';
import { AppWebApi } from './AppWebApi';

const api = () => AppWebApi.instance;
/**
 * With nothing sent this is undefined, so reading a member of it fails the test.
 */
const lastSent = () => net.sent[net.sent.length - 1];

/**
 * Empties the whole store, form fields included, so call it before storing other values. Null
 * leaves the address unset instead of storing something. The store is filled before
 * `UrlProvider.init` runs, so an address loaded there is the new one.
 */
async function useAddress(address: string | null) {
  net.stored.clear();
  if (address !== null) net.stored.set('serverURL', address);
  await UrlProvider.init();
}

/**
 * A text is sent as it is, so a reply can also be something other than JSON; other values are
 * turned into JSON.
 */
function replyWith(body: unknown, status = 200) {
  net.reply = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

// `net.sent` gets a new array here, which works because the fake transport looks it up through
// `net` at each call. The phone id holds a letter outside ASCII, so the expected bodies also show
// that it is written as itself and not as an escape. The address comes last and clears the store
// on its way.
beforeEach(async () => {
  net.sent = [];
  net.files.clear();
  replyWith({ status: 'ok' });
  withDeviceDetails({ appVersion: '1.4.2', phone_id: 'dev-ő1' });
  await useAddress('host.example/api');
});

describe('request bodies', () => {
  // The bodies are compared as text, so the order and spelling of the members count: the pass code
  // is `passCode` in the check and the registration but `pass_code` in the list and image
  // requests.
  it.each<[name: string, call: () => Promise<unknown>, url: string, body: string]>([
    ['home status', () => api().getHomePageState(), 'https://host.example/api/updateHomeScreenJson.php', '{"phone_id":"dev-ő1","appVersion":"1.4.2"}'],
    ['messages', () => api().getMessages(), 'https://host.example/api/getMessagesJson.php', '{"phone_id":"dev-ő1"}'],
    ['messages read', () => api().setMessagesRead(), 'https://host.example/api/setMessagesRead.php', '{"phone_id":"dev-ő1"}'],
    ['push token', () => api().uploadFcmToken('tok:1'), 'https://host.example/api/updateFcmToken.php', '{"phone_id":"dev-ő1","fcm_token":"tok:1"}'],
    ['pass code check', () => api().validatePassword('0420'), 'https://host.example/api/validatePasswordJson.php', '{"phone_id":"dev-ő1","passCode":"0420"}'],
    ['upload list', () => new ImageListDownloader('0420').execute(), 'https://host.example/api/getImageListJson.php', '{"phone_id":"dev-ő1","pass_code":"0420"}'],
    ['one image', () => new ImageDownloader('0420', '17').execute(), 'https://host.example/api/getImageJson.php', '{"phone_id":"dev-ő1","pass_code":"0420","img_id":"17"}'],
    ['pass code registration', () => new PasswordRegisterUploader('1234', () => {}).execute(), 'https://host.example/api/registerPasswordJson.php', '{"phone_id":"dev-ő1","appVersion":"1.4.2","passCode":"1234"}'],
  ])('%s', async (_name, call, url, body) => {
    // The default reply `{"status":"ok"}` holds no messages, list or image, so some of these calls
    // reject after sending. Only the request matters here, so the rejection is dropped.
    await call().catch(() => {});
    expect(lastSent().url).toBe(url);
    expect(lastSent().body).toBe(body);
  });

  it('sends the image as Base64 with the MD5 of that text', async () => {
    net.files.set('/photos/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]));
    await api().uploadImage('/photos/a.jpg');
    // The first three bytes ff d8 ff give "/9j/", and the remaining two, 00 10, give "ABA=" with
    // one padding sign.
    const image = '/9j/ABA=';
    // The digest is taken over the Base64 text, not over the bytes of the file.
    const md5 = await HashManager.generateMD5(image);
    expect(lastSent().url).toBe('https://host.example/api/imageUploadJson.php');
    const body = lastSent().body;
    // This body goes out as bytes where the other requests send a string, so it is decoded before
    // it is compared.
    expect(body).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(body as Uint8Array)).toBe(`{"phone_id":"dev-ő1","appVersion":"1.4.2","md5":"${md5}","image":"${image}"}`);
  });

  it('sends the stored form fields, null for those never stored, and only the digits and "+" of the phone number', async () => {
    // The keys hold the form's Hungarian labels, accents included; a key spelled differently would
    // count as never stored and be sent as null.
    net.stored.set('sendRequestFormField_Név', 'Kiss Anna "Panni"');
    // Spaces, brackets and the asterisk drop out: "+36 (30) 1234*567" is sent as "+36301234567".
    net.stored.set('sendRequestFormField_Telefonszám', '+36 (30) 1234*567');
    net.stored.set('sendRequestFormField_Születési Dátum', '1980-01-01');
      await new RequestUploader().execute();
    expect(lastSent().url).toBe('https://host.example/api/sendRequestJson.php');
    // `taxID` and `supervisor` were not stored and still appear, as null, instead of being left
    // out. The quotes in the name are escaped by JSON.
    expect(lastSent().body).toBe(
      '{"phone_id":"dev-ő1","appVersion":"1.4.2","name":"Kiss Anna \\"Panni\\"","taxID":null,"birthDate":"1980-01-01","supervisor":null,"phoneNumber":"+36301234567"}',
    );
  });

  it('gives the shared client JSON and the request tasks the charset header, with time-outs only on the former', async () => {
    await api().getMessages().catch(() => {});
    // `toMatchObject` lets the shared client send further headers; `toEqual` below allows the task
    // no header but this one.
    expect(lastSent().headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(lastSent()).toMatchObject({ connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 });
    await new RequestUploader().execute();
    expect(lastSent().headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    expect(lastSent().connectTimeoutMs).toBeUndefined();
  });

  it('sends nothing when the device identity is missing', async () => {
    withoutDeviceDetails();
    await expect(api().getMessages()).rejects.toThrow();
    await expect(new RequestUploader().execute()).rejects.toThrow();
    // The rejections alone could also come from a failed exchange; the empty list proves that both
    // clients stop before the transport is called.
    expect(net.sent).toEqual([]);
  });
});

describe('request addresses from one stored address', () => {
  // The shared client tidies the joined address, the tasks use it as stored. For
  // "host.example//a/./b/../api" the shared client turns "//" into "/", drops "." and lets ".."
  // remove "b", which leaves "/a/api/"; the task keeps every one of those segments. A slash at the
  // end of the stored address likewise shows up doubled only in the task's address.
  it.each<[stored: string | null, shared: string, task: string]>([
    ['host.example/api/', 'https://host.example/api/getMessagesJson.php', 'https://host.example/api//getImageJson.php'],
    ['host.example', 'https://host.example/getMessagesJson.php', 'https://host.example/getImageJson.php'],
    ['host.example//a/./b/../api', 'https://host.example/a/api/getMessagesJson.php', 'https://host.example//a/./b/../api/getImageJson.php'],
    ['', 'https://getMessagesJson.php', 'https:///getImageJson.php'],
    [null, 'https://getMessagesJson.php', ''],
  ])('stored %j', async (stored, shared, task) => {
    await useAddress(stored);
    await api().getMessages().catch(() => {});
    expect(lastSent().url).toBe(shared);
    // The shared client's request is already recorded. Without this reset the check for no request
    // would fail, and the address check could read the earlier request.
    net.sent = [];
    const result = new ImageDownloader('0000', '1').execute();
    if (task === '') {
      // With no address stored the task refuses before it sends anything, whereas the shared
      // client above still sent its request.
      await expect(result).rejects.toThrow('Nincs megadva url!');
      expect(net.sent).toEqual([]);
    } else {
      await result.catch(() => {});
      expect(lastSent().url).toBe(task);
    }
  });

  it('uses an address saved during the run at once on both clients', async () => {
    // `UrlProvider.init` is not run again after the save, so a client that kept the address from
    // its start would fail here.
    await UrlProvider.save('other.example');
    await api().getMessages().catch(() => {});
    expect(lastSent().url).toBe('https://other.example/getMessagesJson.php');
    await new RequestUploader().execute();
    expect(lastSent().url).toBe('https://other.example/sendRequestJson.php');
  });
});

/**
 * A function instead of an error object, so that `outcome` can tell it from a plain reply and each
 * row gets an error of its own.
 */
const noReply = () => new TransportError('Connection failed');
type Reply = { status: number; body: unknown } | (() => Error);

/**
 * Folds a call's result or its error message into one object, so that a table can expect either. A
 * call that resolves without a result gives a `value` of undefined, which still differs from an
 * `error`.
 */
async function outcome(call: () => Promise<unknown>, reply: Reply) {
  // `JSON.stringify` leaves out members that are undefined, so a row with `status: undefined`
  // tests a missing member, while null is sent as null.
  net.reply = typeof reply === 'function' ? reply() : { status: reply.status, body: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body) };
  try {
    return { value: await call() };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * The lowest version equals the device's 1.4.2, so no update is due, and the message "empty"
 * stands for no message. The rows below change one or two members of this reply at a time.
 */
const homeReply = { minVersion: '1.4.2', message: 'empty', hasPassCode: true, isLockedOut: false, notificationNumber: '3', status: 'ok' };
const homeState = { isConnected: true, hasUpdate: false, hasCriticalUpdate: false, mustCreatePassword: false, message: '', lockedOut: false, hasPermission: true };

describe('replies of the shared client', () => {
  // A missing or null status means not connected; any other text than "ok" means connected without
  // permission. The "!" makes an update critical only when the version is newer than the device's:
  // "2.0.0!" sets both flags, "1.4.2!" neither. `notificationNumber` must be a number written as
  // text, so both 3 and "x" fail the whole reply. Status 500 fails although its body is good, and
  // an exchange without a reply puts "null" where the code would be.
  it.each<[name: string, reply: Reply, expected: object]>([
    ['plain status', { status: 200, body: homeReply }, { value: homeState }],
    ['no status member', { status: 200, body: { ...homeReply, status: undefined } }, { value: { ...homeState, isConnected: false, hasPermission: false } }],
    ['null status', { status: 200, body: { ...homeReply, status: null } }, { value: { ...homeState, isConnected: false, hasPermission: false } }],
    ['other status', { status: 200, body: { ...homeReply, status: 'denied' } }, { value: { ...homeState, hasPermission: false } }],
    ['a message', { status: 200, body: { ...homeReply, message: 'Szia' } }, { value: { ...homeState, message: 'Szia' } }],
    ['empty message', { status: 200, body: { ...homeReply, message: '' } }, { value: homeState }],
    ['no pass code, locked out', { status: 200, body: { ...homeReply, hasPassCode: false, isLockedOut: true } }, { value: { ...homeState, mustCreatePassword: true, lockedOut: true } }],
    ['critical update', { status: 200, body: { ...homeReply, minVersion: '2.0.0!' } }, { value: { ...homeState, hasUpdate: true, hasCriticalUpdate: true } }],
    ['same version marked critical', { status: 200, body: { ...homeReply, minVersion: '1.4.2!' } }, { value: homeState }],
    ['optional update', { status: 200, body: { ...homeReply, minVersion: '1.5' } }, { value: { ...homeState, hasUpdate: true } }],
    ['notificationNumber not a number', { status: 200, body: { ...homeReply, notificationNumber: 'x' } }, { error: expect.any(String) }],
    ['notificationNumber missing', { status: 200, body: { ...homeReply, notificationNumber: undefined } }, { error: expect.any(String) }],
    ['notificationNumber a number', { status: 200, body: { ...homeReply, notificationNumber: 3 } }, { error: expect.any(String) }],
    ['hasPassCode as text', { status: 200, body: { ...homeReply, hasPassCode: 'true' } }, { error: expect.any(String) }],
    ['a list', { status: 200, body: [homeReply] }, { error: expect.any(String) }],
    ['empty body', { status: 200, body: '' }, { error: expect.any(String) }],
    ['truncated body', { status: 200, body: '{"minVersion":"1' }, { error: expect.any(String) }],
    ['status 500', { status: 500, body: homeReply }, { error: "Couldn't get home page state (500)" }],
    ['no reply', noReply, { error: "Couldn't get home page state (null)" }],
  ])('home status: %s', async (_name, reply, expected) => {
    expect(await outcome(() => api().getHomePageState(), reply)).toEqual(expected);
  });

  const message = { timeStamp: '2021-03-09 07:05:00', messageTitle: 'T', message: 'Szia', msgStatus: '2' };
  // Only the text "2" counts as read; the number 2 gives an unread message, not an error. One
  // element with a missing title or an unreadable time fails the whole list, so no partial list is
  // returned.
  it.each<[name: string, reply: Reply, expected: object]>([
    ['read and unread', { status: 200, body: { messages: [message, { ...message, msgStatus: 2 }, { ...message, msgStatus: undefined }] } }, { value: [true, false, false] }],
    ['empty list', { status: 200, body: { messages: [] } }, { value: [] }],
    ['missing list', { status: 200, body: {} }, { error: expect.any(String) }],
    ['list not a list', { status: 200, body: { messages: 'x' } }, { error: expect.any(String) }],
    ['element not an object', { status: 200, body: { messages: [1] } }, { error: expect.any(String) }],
    ['missing title', { status: 200, body: { messages: [{ ...message, messageTitle: undefined }] } }, { error: expect.any(String) }],
    ['bad time', { status: 200, body: { messages: [{ ...message, timeStamp: 'yesterday' }] } }, { error: expect.any(String) }],
    ['status 404', { status: 404, body: '' }, { error: "Couldn't get messages (404)" }],
    ['no reply', noReply, { error: "Couldn't get messages (null)" }],
  ])('messages: %s', async (_name, reply, expected) => {
    const result = await outcome(() => api().getMessages().then((list) => list.map((m) => m.isRead)), reply);
    expect(result).toEqual(expected);
  });

  // "locked_out" becomes an error only in a reply with a good HTTP status; with 403 it is false,
  // like an exchange without a reply. A body that arrives with status 200 but can't be read as an
  // object is an error, so a caller has to handle false and a rejection.
  it.each<[name: string, reply: Reply, expected: object]>([
    ['ok', { status: 200, body: { status: 'ok' } }, { value: true }],
    ['wrong', { status: 200, body: { status: 'wrong' } }, { value: false }],
    ['no status', { status: 200, body: {} }, { value: false }],
    ['locked out', { status: 200, body: { status: 'locked_out' } }, { error: 'lockedOut' }],
    ['locked out with status 403', { status: 403, body: { status: 'locked_out' } }, { value: false }],
    ['no reply', noReply, { value: false }],
    ['not JSON', { status: 200, body: 'oops' }, { error: expect.any(String) }],
    ['a list', { status: 200, body: ['ok'] }, { error: expect.any(String) }],
  ])('pass code check: %s', async (_name, reply, expected) => {
    expect(await outcome(() => api().validatePassword('1234'), reply)).toEqual(expected);
  });

  // Statuses from 200 to 299 pass, so 204 succeeds and 300 fails. The token and messages-read
  // calls don't parse the body, which is why "garbage" and an empty body do no harm.
  it.each<[name: string, call: () => Promise<unknown>, reply: Reply, expected: object]>([
    ['token, status 502', () => api().uploadFcmToken('t'), { status: 502, body: '' }, { error: "Couldn't save fcm token (502)" }],
    ['token, body not read', () => api().uploadFcmToken('t'), { status: 200, body: 'garbage' }, { value: undefined }],
    ['messages read, body not read', () => api().setMessagesRead(), { status: 204, body: '' }, { value: undefined }],
    ['messages read, status 300', () => api().setMessagesRead(), { status: 300, body: '' }, { error: "Couldn't set messages read (300)" }],
    ['upload, status 413', () => api().uploadImage('/a.jpg'), { status: 413, body: '' }, { error: "Couldn't upload image (413)" }],
    ['upload, no reply', () => api().uploadImage('/a.jpg'), noReply, { error: "Couldn't upload image (null)" }],
  ])('%s', async (_name, call, reply, expected) => {
    // Stored for every row, though only the upload rows read it; without it they would fail on the
    // file before reaching the reply.
    net.files.set('/a.jpg', new Uint8Array([1, 2, 3]));
    expect(await outcome(call, reply)).toEqual(expected);
  });

  it('fails an upload of an unreadable file before anything is sent', async () => {
    await expect(api().uploadImage('/missing.jpg')).rejects.toThrow('File not found');
    expect(net.sent).toEqual([]);
  });
});

describe('replies of the request tasks', () => {
  // Base64 of the five bytes 104, 101, 108, 108, 111 that the good rows expect.
  const base64 = 'aGVsbG8=';
  const md5 = '0733351879b2fa9bd05c7ca3061529c0'; // MD5 of the text "aGVsbG8=" computed outside the app
  // The HTTP status plays no part: a 500 with a good body still gives the image. The digest covers
  // the text as received, so the row with a line feed needs a digest of its own, and the line feed
  // is dropped only afterwards for decoding. The comparison is case-sensitive. `replace` changes
  // just the first 5, turning "073335…" into "073336…", so the length stays right and only the
  // value is wrong.
  it.each<[name: string, reply: Reply, expected: object]>([
    ['good image', { status: 200, body: { status: 'ok', imgBase64: base64, md5 } }, { value: [104, 101, 108, 108, 111] }],
    ['status 500 is still decoded', { status: 500, body: { status: 'ok', imgBase64: base64, md5 } }, { value: [104, 101, 108, 108, 111] }],
    ['line feeds are dropped after the digest', { status: 200, body: { status: 'ok', imgBase64: 'aGVs\nbG8=', md5: 'e2eb35bdb1ebc46b29f58de80493f3ee' } }, { value: [104, 101, 108, 108, 111] }],
    ['carriage returns are not Base64', { status: 200, body: { status: 'ok', imgBase64: 'aGVs\rbG8=', md5: 'e2cecbecb5c9ec9ea392035d62c26d52' } }, { error: expect.any(String) }],
    ['upper-case digest', { status: 200, body: { status: 'ok', imgBase64: base64, md5: md5.toUpperCase() } }, { error: 'currupted image' }],
    ['wrong digest', { status: 200, body: { status: 'ok', imgBase64: base64, md5: md5.replace('5', '6') } }, { error: 'currupted image' }],
    ['status not ok', { status: 200, body: { status: 'error' } }, { error: 'status error' }],
    ['missing image', { status: 200, body: { status: 'ok', md5 } }, { error: expect.any(String) }],
    ['not an object', { status: 200, body: '[1]' }, { error: expect.any(String) }],
    ['no reply', () => new TransportError('Connection failed'), { error: 'Connection failed' }],
  ])('image: %s', async (_name, reply, expected) => {
    // The image's bytes are spread into a plain array of numbers, which can be compared with the
    // lists in the table.
    const result = await outcome(
      () => new ImageDownloader('1234', '1').execute().then(async (image) => [...new Uint8Array(await image.arrayBuffer())]),
      reply,
    );
    expect(result).toEqual(expected);
  });

  // The first 14 digits of `nev` are the upload time and what follows is ignored:
  // "20231005143000_a.jpg" gives "2023.10.05 14:30:00". Thirteen digits, separators or a number
  // instead of a text fail the whole list. The id is passed on as it came, text or number.
  it.each<[name: string, reply: Reply, expected: object]>([
    ['two uploads', { status: 200, body: [{ nev: '20231005143000_a.jpg', id: '7' }, { nev: '20240229235959', id: 8 }] }, { value: [{ uploadDate: '2023.10.05 14:30:00', imageID: '7' }, { uploadDate: '2024.02.29 23:59:59', imageID: 8 }] }],
    ['empty', { status: 200, body: [] }, { value: [] }],
    ['an object', { status: 200, body: { nev: '20231005143000' } }, { error: expect.any(String) }],
    ['short name', { status: 200, body: [{ nev: '2023100514300', id: '1' }] }, { error: expect.any(String) }],
    ['name not digits', { status: 200, body: [{ nev: '2023-10-05 14:30', id: '1' }] }, { error: expect.any(String) }],
    ['name not a text', { status: 200, body: [{ nev: 20231005143000, id: '1' }] }, { error: expect.any(String) }],
  ])('upload list: %s', async (_name, reply, expected) => {
    expect(await outcome(() => new ImageListDownloader('1234').execute(), reply)).toEqual(expected);
  });

  it('carries over out-of-range fields of an upload time', () => {
    // Month 13 of 2023 becomes January 2024, and hour 25 of day 1 becomes 01:00 on day 2.
    expect(getDateFromStr('20231301250000')).toBe('2024.01.02 01:00:00');
  });

  // The body's status decides, whatever the HTTP status. An unreadable body gives false here,
  // where the image and list tasks reject.
  it.each<[name: string, reply: Reply, expected: boolean]>([
    ['ok', { status: 200, body: { status: 'ok' } }, true],
    ['ok with status 500', { status: 500, body: { status: 'ok' } }, true],
    ['refused', { status: 200, body: { status: 'error' } }, false],
    ['not JSON', { status: 200, body: 'oops' }, false],
    ['a list', { status: 200, body: [] }, false],
  ])('request form: %s', async (_name, reply, expected) => {
    expect(await outcome(() => new RequestUploader().execute(), reply)).toEqual({ value: expected });
  });

  it('writes the two console lines for an unreadable standard reply', async () => {
    // The spy has to be in place before the call, and its empty implementation keeps the lines out
    // of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await outcome(() => new RequestUploader().execute(), { status: 200, body: 'oops' });
    expect(log.mock.calls[0]).toEqual(['network_error']);
    // Just the number of lines is fixed; the text of the second one is left open.
    expect(log.mock.calls).toHaveLength(2);
  });

  // `onFinish` has to run once on each of the three ways out, also when the task rejects, so a
  // caller can end its waiting state there without handling the cases apart.
  it.each<[name: string, reply: Reply, expected: object]>([
    ['accepted', { status: 200, body: { status: 'ok' } }, { value: true }],
    ['refused', { status: 200, body: { status: 'no' } }, { value: false }],
    ['no connection', () => new TransportError('Connection failed'), { error: 'Connection failed' }],
  ])('pass code registration runs onFinish once whatever happens: %s', async (_name, reply, expected) => {
    const onFinish = vi.fn();
    expect(await outcome(() => new PasswordRegisterUploader('1234', onFinish).execute(), reply)).toEqual(expected);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // Here the task fails before any request is made, and `onFinish` must run even so.
  it('runs onFinish when no address is stored', async () => {
    await useAddress(null);
    const onFinish = vi.fn();
    await expect(new PasswordRegisterUploader('1234', onFinish).execute()).rejects.toThrow('Nincs megadva url!');
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
