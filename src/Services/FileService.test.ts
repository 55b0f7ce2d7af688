/*
 * Follows a photo from the picker through the documents directory to an image on screen, with the
 * platform and file system plugins mocked, so no real file is read or written. A test whose path
 * depends on the platform calls onPhone first, which sets both the platform and the form of the
 * documents paths. Mock implementations outlive a test, because the cleanup clears only their
 * recorded calls; a test that reads a stored file therefore sets its content itself, and a test
 * that goes through fetch stubs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: vi.fn(), convertFileSrc: vi.fn((path: string) => `https://localhost/_capacitor_file_${path.slice(7)}`) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: { readFile: vi.fn(), writeFile: vi.fn(), copy: vi.fn(), deleteFile: vi.fn(), getUri: vi.fn() },
}));

import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

import { FileService } from './FileService';

/**
 * The byte 0xff cannot occur in UTF-8, so a detour through text decoding would change this
 * content. Seven bytes also leave one over after two triples, so their Base64 needs padding.
 */
const BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 255]);
const BASE64 = btoa(String.fromCharCode(...BYTES));

/**
 * Sets both things the service branches on or builds paths from. For scan.jpg the documents path
 * is /DATA/scan.jpg on the web and a file URI on a phone; neither looks like a URL to readBytes,
 * so both are read through the file system.
 */
function onPhone(native: boolean): void {
  vi.mocked(Capacitor.isNativePlatform).mockReturnValue(native);
  vi.mocked(Filesystem.getUri).mockImplementation(async ({ path }) => ({ uri: native ? `file:///data/files/${path}` : `/DATA/${path}` }));
}

// A bare mock returns undefined, and the service calls catch directly on what deleteFile returns,
// so a promise is needed. Setting these again also undoes the refusals that single tests install.
beforeEach(() => {
  vi.mocked(Filesystem.writeFile).mockResolvedValue({ uri: '' });
  vi.mocked(Filesystem.deleteFile).mockResolvedValue();
  vi.mocked(Filesystem.copy).mockResolvedValue({ uri: '' });
});
afterEach(() => {
  // Without this, checks such as not.toHaveBeenCalled would also count the calls of earlier tests.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('FileService.readBytes', () => {
  it('reads object URLs through fetch', async () => {
    const fetch = vi.fn(async () => new Response(BYTES));
    vi.stubGlobal('fetch', fetch);
    await expect(FileService.readBytes('blob:http://localhost/42')).resolves.toEqual(BYTES);
    expect(fetch).toHaveBeenCalledWith('blob:http://localhost/42');
    expect(Filesystem.readFile).not.toHaveBeenCalled();
  });

  // fetch resolves even for a 404, so readBytes has to look at the status itself; otherwise the
  // body of the error answer would pass for the photo.
  it('fails when fetch answers with an error status', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    await expect(FileService.readBytes('https://localhost/gone.jpg')).rejects.toThrow('could not be read');
  });

  // The plugin's data is either a Blob or Base64 text, and the text may be broken into lines. The
  // three inputs hold the same content, so they must give the same bytes.
  it.each([
    ['a web file (a Blob)', new Blob([BYTES])],
    ['a phone file (Base64)', BASE64],
    ['a phone file (Base64 in lines)', `${BASE64.slice(0, 4)}\n${BASE64.slice(4)}`],
  ])('reads file paths through the file system: %s', async (_name, data) => {
    vi.mocked(Filesystem.readFile).mockResolvedValue({ data });
    await expect(FileService.readBytes('file:///data/files/a.jpg')).resolves.toEqual(BYTES);
    expect(Filesystem.readFile).toHaveBeenCalledWith({ path: 'file:///data/files/a.jpg' });
  });
});

describe('FileService.copyIntoDocuments', () => {
  it('on the web writes the picked bytes under the name and gives the path readBytes takes, with the bytes', async () => {
    onPhone(false);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(BYTES)));
    // The bytes are given as soon as they are read, the writing under way.
    const read = vi.fn(() => expect(Filesystem.writeFile).toHaveBeenCalled());
    // A failed expectation inside the callback makes copyIntoDocuments reject, so this await also
    // checks the order: writeBytes calls writeFile before its first wait, and only then does the
    // callback run.
    await expect(FileService.copyIntoDocuments('blob:http://localhost/42', 'scan.jpg', read)).resolves.toEqual({ path: '/DATA/scan.jpg', bytes: BYTES });
    expect(read).toHaveBeenCalledWith(BYTES);
    const written = vi.mocked(Filesystem.writeFile).mock.calls[0][0];
    expect(written.path).toBe('/DATA/scan.jpg');
    expect(new Uint8Array(await (written.data as Blob).arrayBuffer())).toEqual(BYTES);
    expect(Filesystem.copy).not.toHaveBeenCalled();
  });

  it('on a phone replaces the old copy through the file system’s own copy', async () => {
    onPhone(true);
    // The result carries no bytes here, because the plugin copies the file without its content
    // passing through the service.
    await expect(FileService.copyIntoDocuments('file:///cache/IMG_1.jpg', 'IMG_1.jpg')).resolves.toEqual({ path: 'file:///data/files/IMG_1.jpg' });
    expect(Filesystem.deleteFile).toHaveBeenCalledWith({ path: 'IMG_1.jpg', directory: 'DATA' });
    expect(Filesystem.copy).toHaveBeenCalledWith({ from: 'file:///cache/IMG_1.jpg', to: 'IMG_1.jpg', toDirectory: 'DATA' });
    // Vitest numbers the calls of all mocks in one sequence, so the order of two different mocks
    // can be compared. Deleting after copying would remove the new file.
    expect(vi.mocked(Filesystem.deleteFile).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(Filesystem.copy).mock.invocationCallOrder[0]);
  });

  it('on a phone reads and writes a source its copy cannot take', async () => {
    onPhone(true);
    vi.mocked(Filesystem.copy).mockRejectedValue(new Error('Unsupported URI'));
    vi.mocked(Filesystem.readFile).mockResolvedValue({ data: BASE64 });
    // A content URI is not among the addresses read through fetch, so the plugin's copy is tried
    // first. Its rejection leads to readBytes and writeBytes, which decode the Base64 and encode
    // it again into the same text.
    await FileService.copyIntoDocuments('content://media/external/images/media/7', '7.jpg');
    expect(Filesystem.writeFile).toHaveBeenCalledWith({ path: 'file:///data/files/7.jpg', data: BASE64, recursive: true });
  });

  // The name is checked before anything is read, which is why no fetch stub is needed. A separator
  // or a parent reference could lead out of the documents directory.
  it.each(['../x.jpg', 'a/b.jpg', '..', ''])('refuses %j as a file name', async (name) => {
    onPhone(false);
    await expect(FileService.copyIntoDocuments('blob:http://localhost/42', name)).rejects.toThrow('Not a file name');
    expect(Filesystem.writeFile).not.toHaveBeenCalled();
  });
});

describe('FileService.pickedFileUrl', () => {
  it('hands a picked file over as an object URL whose reading reads the file itself, until it is released', async () => {
    // The answer differs from the file's content on purpose: the bytes that come back tell whether
    // the file itself or its URL was read.
    const fetch = vi.fn(async () => new Response('fetched'));
    vi.stubGlobal('fetch', fetch);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const url = FileService.pickedFileUrl(new File([BYTES], 'IMG_0001.jpg', { type: 'image/jpeg' }));
    expect(url).toMatch(/^blob:/);
    await expect(FileService.readBytes(url)).resolves.toEqual(BYTES);
    expect(fetch).not.toHaveBeenCalled();

    FileService.releasePickedFile(url);
    expect(revoke).toHaveBeenCalledWith(url);
    // Forgotten with its URL: nothing of the file is held here any more.
    await expect(FileService.readBytes(url)).resolves.toEqual(new TextEncoder().encode('fetched'));
    revoke.mockRestore();
  });
});

describe('FileService.releasePickedFile', () => {
  // The first URL was never registered through pickedFileUrl, yet it is revoked: the blob: prefix
  // decides, not the map of picked files.
  it.each([
    ['the web picker’s object URL', 'blob:http://localhost/42', true],
    ['a file on a phone', 'file:///cache/IMG_1.jpg', false],
  ])('%s', (_name, path, revoked) => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    FileService.releasePickedFile(path);
    expect(revoke.mock.calls).toEqual(revoked ? [[path]] : []);
    revoke.mockRestore();
  });
});

describe('FileService.writeBytes', () => {
  it('on the web stores the bytes as Base64 text where IndexedDB refuses Blobs (an ephemeral session)', async () => {
    onPhone(false);
    const refusal = new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError');
    // Refuses the first attempt and accepts the second, which is the only way into the Base64
    // branch.
    vi.mocked(Filesystem.writeFile).mockImplementation(async ({ data }) => {
      if (data instanceof Blob) throw refusal;
      return { uri: '' };
    });
    // The bytes are handed on (transferred away) while they are written, as a straightening's copy is.
    const bytes = BYTES.slice();
    const writing = FileService.writeBytes('/DATA/scan.jpg', bytes);
    // The transfer detaches the buffer and leaves bytes with length 0. The Base64 must therefore
    // come from the Blob made before the first wait; encoded from bytes it would be empty.
    structuredClone(bytes.buffer, { transfer: [bytes.buffer] });
    await writing;
    expect(vi.mocked(Filesystem.writeFile).mock.calls.map(([{ data }]) => (data instanceof Blob ? 'Blob' : data))).toEqual(['Blob', BASE64]);

    vi.mocked(Filesystem.readFile).mockResolvedValue({ data: BASE64 });
    await expect(FileService.readBytes('/DATA/scan.jpg')).resolves.toEqual(BYTES);
  });

  // Both attempts fail with different messages, so the test can tell that the Blob's error is the
  // one thrown again and the second one is dropped.
  it('reports the first refusal when the text is refused as well', async () => {
    onPhone(false);
    vi.mocked(Filesystem.writeFile).mockImplementation(async ({ data }) => {
      throw new Error(data instanceof Blob ? 'Blob refused' : 'quota exceeded');
    });
    await expect(FileService.writeBytes('/DATA/scan.jpg', BYTES)).rejects.toThrow('Blob refused');
  });
});

describe('FileService.displayUrl', () => {
  it('on a phone converts the file URI for the web view', async () => {
    onPhone(true);
    await expect(FileService.displayUrl('file:///data/files/IMG_1.jpg')).resolves.toBe('https://localhost/_capacitor_file_/data/files/IMG_1.jpg');
  });

  it.each([
    ['a stored Blob, as it is', () => new Blob([BYTES])],
    ['a file stored as Base64 (a session that keeps no data on disk)', () => BASE64],
  ])('on the web makes an object URL of %s, which only it releases', async (_case, stored) => {
    onPhone(false);
    const data = stored();
    vi.mocked(Filesystem.readFile).mockResolvedValue({ data });
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    await expect(FileService.displayUrl('/DATA/scan.jpg')).resolves.toBe('blob:made');
    expect(create).toHaveBeenCalledOnce();
    const shown = create.mock.calls[0][0] as Blob;
    // Identity, not equal content: the stored Blob must reach createObjectURL without being
    // copied.
    if (data instanceof Blob) expect(shown).toBe(data);
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(BYTES);
    // Only URLs that displayUrl created are in the service's set, so one from elsewhere is left
    // alone and stays usable for its owner.
    FileService.releaseDisplayUrl('blob:picked-by-someone-else');
    expect(revoke).not.toHaveBeenCalled();
    FileService.releaseDisplayUrl('blob:made');
    expect(revoke).toHaveBeenCalledWith('blob:made');
  });

  it('shows a picked object URL as it is', async () => {
    onPhone(false);
    await expect(FileService.displayUrl('blob:http://localhost/42')).resolves.toBe('blob:http://localhost/42');
  });
});
