/*
 * Runs the native branch of sendRequest against fakes of the Capacitor plugins, with an in-memory
 * map standing in for the cache directory. A test first loads a fresh transport for a chosen
 * platform and SDK level, which decides whether a body of bytes goes through a staging file and
 * the upload plugin or crosses as text through CapacitorHttp. The fakes then record what was sent,
 * whether the caller's buffer was already released at that moment, and whether the staging file is
 * gone afterwards. Both routes are held to the same replies and the same error type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type * as HttpTransportModule from './HttpTransport';
import type { TransportRequest } from './TransportRequest';

let platform: 'android' | 'ios' = 'ios';
let androidSDKVersion = 34;
const request = vi.fn();
const writeFile = vi.fn();
const appendFile = vi.fn();
const deleteFile = vi.fn();
const uploadFile = vi.fn();

// Mock calls are hoisted above the declarations in this file, so the factories reach the fakes and
// the platform variables through functions that read them only when called. That also lets a test
// change the platform after the mocks are set up.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => platform },
  CapacitorHttp: { request: (options: unknown) => request(options) },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform, androidSDKVersion }) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: (options: unknown) => writeFile(options),
    appendFile: (options: unknown) => appendFile(options),
    deleteFile: (options: unknown) => deleteFile(options),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: { uploadFile: (options: unknown) => uploadFile(options) },
}));

/** A fresh transport: whether the file upload can be used is decided once per module. */
async function transportOn(on: 'android' | 'ios', sdk = 34): Promise<typeof HttpTransportModule> {
  platform = on;
  androidSDKVersion = sdk;
  // Dropping the module cache also creates a new TransportError class with every load, so an
  // instance check must use the class returned by the same load as the sendRequest under test.
  vi.resetModules();
  return import('./HttpTransport');
}

const utf8 = new TextEncoder();

/** What the fake file system holds, by path: the texts written, in order. */
let files: Map<string, string[]>;

beforeEach(() => {
  files = new Map();
  writeFile.mockImplementation(async ({ path, data }: { path: string; data: string }) => {
    // A write starts a new list and an append adds to it, so the steps stay separate and their
    // sizes can be checked one by one.
    files.set(path, [data]);
    return { uri: `file:///cache/${path}` };
  });
  appendFile.mockImplementation(async ({ path, data }: { path: string; data: string }) => {
    files.get(path)?.push(data);
  });
  deleteFile.mockImplementation(async ({ path }: { path: string }) => {
    files.delete(path);
  });
});

afterEach(() => {
  // The reset removes the implementations as well as the recorded calls. The file system fakes get
  // theirs back before the next test, which the transport relies on: it chains a catch onto the
  // result of deleteFile, so that fake must return a promise.
  for (const fake of [request, writeFile, appendFile, deleteFile, uploadFile]) fake.mockReset();
});

function post(body: string | Uint8Array, extra: Partial<TransportRequest> = {}): TransportRequest {
  return { url: 'https://host.example/api/x', method: 'POST', headers: { 'Content-Type': 'application/json' }, body, ...extra };
}

/** A body of a few steps whose device field is not ASCII, with a two-byte character across the first step's end. */
function imageBody(): { text: string; bytes: Uint8Array } {
  const head = '{"phone_id":"dev","image":"';
  // Head and filler together fill 2 ** 20 - 1 bytes: the head has 27, the filler 1,048,548, making
  // 1,048,575. The first byte of the two-byte character is therefore the last of step one, and its
  // second byte opens step two.
  const filler = 'A'.repeat(2 ** 20 - utf8.encode(head).length - 1);
  // The tail adds 1,600,000 bytes, for 2,648,579 in all, so the body takes three steps and the
  // last one is only partly filled.
  const text = `${head}${filler}ő${'QUJD'.repeat(400_000)}"}`;
  return { text, bytes: utf8.encode(text) };
}

describe('native transport, body made as bytes', () => {
  it('writes the body to a file in steps that each cross the bridge alone, lets go of the bytes, then uploads the file', async () => {
    const { sendRequest } = await transportOn('ios');
    const { text, bytes } = imageBody();
    let written: string[] = [];
    let heldWhileUploading = -1;
    uploadFile.mockImplementation(async (options: { path: string }) => {
      // The steps are copied during the upload because the transport deletes the file before
      // sendRequest settles.
      written = [...(files.get(options.path.replace('file:///cache/', '')) ?? [])];
      // A transferred buffer is detached and its views report a length of 0, so this shows whether
      // the bytes were released before the upload began.
      heldWhileUploading = bytes.byteLength;
      return { bytesSent: text.length, responseCode: '200', response: '{"status":"ok"}', headers: {} };
    });

    // The content type is given in lower case on purpose: the upload must receive it under the
    // exact spelling expected below, and once only.
    const reply = await sendRequest(post(bytes, { headers: { 'content-type': 'application/json', 'X-Key': 'k' }, connectTimeoutMs: 10, receiveTimeoutMs: 20 }));

    expect(reply).toEqual({ status: 200, body: '{"status":"ok"}' });
    expect(written.length).toBeGreaterThan(2);
    expect(written.every((step) => step.length <= 2 ** 20)).toBe(true);
    // Joining the steps gives back the exact text only if the character split across the first
    // boundary was decoded whole.
    expect(written.join('')).toBe(text);
    expect(writeFile).toHaveBeenCalledTimes(1);
    expect(writeFile.mock.calls[0][0]).toMatchObject({ directory: 'CACHE', encoding: 'utf8' });
    expect(heldWhileUploading).toBe(0);
    const [options] = uploadFile.mock.calls[0] as [Record<string, unknown>];
    expect(options).toEqual({
      url: 'https://host.example/api/x',
      path: `file:///cache/${(writeFile.mock.calls[0][0] as { path: string }).path}`,
      method: 'POST',
      // Spelt as the native side looks it up: otherwise it would wrap the file in a multipart form.
      headers: { 'Content-Type': 'application/json', 'X-Key': 'k' },
      chunkedMode: false,
      connectTimeout: 10,
      readTimeout: 20,
    });
    expect(request).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  // Only the exception field says "timed out"; the message alone would not match the time-out
  // pattern. The failure counts as a time-out because the transport joins both texts before
  // testing them.
  const timeout = Object.assign(new Error('The operation failed with an error.'), {
    code: 'OS-PLUG-FLTR-0011',
    exception: 'The request timed out.',
  });
  const noConnection = Object.assign(new Error('Failed to connect to server.'), {
    code: 'OS-PLUG-FLTR-0008',
    data: { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' },
  });
  it.each([
    ['the server took it', async () => ({ bytesSent: 5, responseCode: '201', response: 'made', headers: {} }), { status: 201, body: 'made' }],
    [
      'the server refused it (Android: the answer under data)',
      async () => {
        throw Object.assign(new Error('HTTP 500'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 500, body: '{"error":"x"}' } });
      },
      { status: 500, body: '{"error":"x"}' },
    ],
    [
      'the server refused it without a body (iOS: the answer on the error)',
      async () => {
        throw Object.assign(new Error('HTTP 413'), { code: 'OS-PLUG-FLTR-0010', httpStatus: 413 });
      },
      { status: 413, body: '' },
    ],
    [
      'no connection',
      async () => {
        throw noConnection;
      },
      { error: 'Failed to connect to server.', isTimeout: false },
    ],
    [
      'a time-out',
      async () => {
        throw timeout;
      },
      { error: 'The operation failed with an error.: The request timed out.', isTimeout: true },
    ],
  ])('%s: the reply or the failure as the text path gives it, and the file removed', async (_, upload, expected) => {
    // SDK level 30 is the lowest at which Android takes the file route, so this also pins the
    // boundary.
    const { sendRequest, TransportError } = await transportOn('android', 30);
    uploadFile.mockImplementation(upload);
    const outcome = await sendRequest(post(utf8.encode('{"image":"QUJD"}'))).catch((error: unknown) => error);
    // Rows that expect a failure carry an error key, and the others are compared as whole replies.
    if ('error' in expected) {
      expect(outcome).toBeInstanceOf(TransportError);
      expect(outcome).toMatchObject({ message: expected.error, isTimeout: expected.isTimeout });
    } else {
      expect(outcome).toEqual(expected);
    }
    expect(writeFile).toHaveBeenCalledTimes(1);
    expect(deleteFile).toHaveBeenCalledWith({ path: writeFile.mock.calls[0][0].path, directory: 'CACHE' });
    expect(files.size).toBe(0);
  });

  it('fails as a transport failure when the body cannot be written out, sends nothing and removes what was written', async () => {
    const { sendRequest, TransportError } = await transportOn('ios');
    // The body needs more than one step, so the first write succeeds and the second fails, leaving
    // a partial file that has to be removed.
    appendFile.mockRejectedValue(new Error('No space left on device'));
    const outcome = await sendRequest(post(imageBody().bytes)).catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(TransportError);
    expect((outcome as Error).message).toContain('No space left on device');
    expect(uploadFile).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  it.each([
    ['200 with text', { status: 200, text: '{"a":"ő"}' }],
    ['500 with a body', { status: 500, text: 'Hiba' }],
    ['404 without a body', { status: 404, text: '' }],
  ])('gives the same reply as the text path: %s', async (_, { status, text }) => {
    // Level 29 forces the text route for the same bytes that the iOS load below sends through a
    // file.
    const textPath = await transportOn('android', 29);
    request.mockResolvedValue({ status, data: Buffer.from(text).toString('base64'), headers: {}, url: '' });
    const viaText = await textPath.sendRequest(post(utf8.encode('{}')));
    expect(request).toHaveBeenCalledTimes(1);

    const filePath = await transportOn('ios');
    uploadFile.mockImplementation(async () => {
      // The upload plugin rejects on a status outside 200 to 299, so the fake throws there, and it
      // leaves the body field out when there is no text.
      if (status >= 300) throw Object.assign(new Error(`HTTP ${status}`), { httpStatus: status, ...(text ? { body: text } : {}) });
      return { bytesSent: 2, responseCode: String(status), response: text, headers: {} };
    });
    const viaFile = await filePath.sendRequest(post(utf8.encode('{}')));
    expect(uploadFile).toHaveBeenCalledTimes(1);
    expect(viaFile).toEqual(viaText);

    const keptBytes = await filePath.sendRequest(post(utf8.encode('{}'), { keepReplyBytes: true }));
    expect(new TextDecoder().decode(keptBytes.bytes)).toBe(text);
  });
});

describe('native transport, body sent as text', () => {
  it('sends bytes as their text below Android 11, where the file upload would be refused, having let go of the bytes first', async () => {
    const { sendRequest } = await transportOn('android', 29);
    const text = `{"phone_id":"dev-ő","image":"${'QUJD'.repeat(1000)}"}`;
    const body = utf8.encode(text);
    let heldWhileSending = -1;
    request.mockImplementation(async (options: { data: unknown }) => {
      heldWhileSending = body.byteLength;
      // A mismatch here rejects inside the transport, which wraps it in a TransportError, so the
      // test still fails at the awaited call.
      expect(options.data).toBe(text);
      return { status: 200, data: btoa('{"status":"ok"}'), headers: {}, url: '' };
    });
    const reply = await sendRequest(post(body));
    expect(reply).toEqual({ status: 200, body: '{"status":"ok"}' });
    expect(heldWhileSending).toBe(0);
    expect(writeFile).not.toHaveBeenCalled();
  });

  it('sends a text body unchanged, with the time-outs asked for', async () => {
    const { sendRequest } = await transportOn('ios');
    // Null data stands for a reply without a body: it becomes zero bytes and then an empty text,
    // and the status 500 is still a reply rather than a failure.
    request.mockResolvedValue({ status: 500, data: null, headers: {}, url: '' });
    const reply = await sendRequest({ url: 'https://h/x', method: 'POST', headers: {}, body: '{"a":"ő"}', connectTimeoutMs: 10, receiveTimeoutMs: 20 });
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ data: '{"a":"ő"}', connectTimeout: 10, readTimeout: 20, responseType: 'arraybuffer' }));
    expect(reply).toEqual({ status: 500, body: '' });
    // A string body skips the staging file even on iOS, where a body of bytes would use it.
    expect(writeFile).not.toHaveBeenCalled();
  });
});
