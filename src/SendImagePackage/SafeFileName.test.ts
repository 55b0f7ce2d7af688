/*
 * Checks the file names `safeBaseName` derives from paths and URLs: a table pairs inputs with
 * exact results, and a separate case covers the length limit.
 */
import { describe, expect, it } from 'vitest';

import { safeBaseName } from './SafeFileName';

describe('safeBaseName', () => {
  it.each([
    ['a camera file', 'file:///data/user/0/app/cache/IMG_20240101_101010.jpg', 'IMG_20240101_101010.jpg'],
    ['an iOS temporary file', 'file:///private/var/mobile/tmp/photo-7F3A.jpeg', 'photo-7F3A.jpeg'],
    ['a web object URL (no extension)', 'blob:http://localhost:5173/3f2a9c1e-77b0-4c1e', '3f2a9c1e-77b0-4c1e.jpg'],
    ['a gallery content URI', 'content://media/external/images/media/1234', '1234.jpg'],
    ['spaces and accents', 'file:///x/K%C3%A9p%201.png', 'K_p_1.png'],
    ['escaped separators', 'file:///x/..%2F..%2Fshared_prefs%2Fsettings.xml', 'settings.xml'],
    ['a name that is only dots', 'file:///x/..', 'image.jpg'],
    ['a hidden name', 'file:///x/.secret.jpg', 'secret.jpg'],
    ['back slashes', 'C:\\Users\\me\\scan.jpg', 'scan.jpg'],
    ['a query after the name', 'https://example.org/img/doc.jpg?size=full#top', 'doc.jpg'],
    ['broken percent-encoding', 'file:///x/100%.jpg', '100_.jpg'],
    ['nothing', '', 'image.jpg'],
  ])('%s', (_name, path, expected) => {
    // The escaped-separator row needs decoding before a second split: its last raw segment becomes
    // `../../shared_prefs/settings.xml`, of which `settings.xml` remains.
    expect(safeBaseName(path)).toBe(expected);
  });

  it('keeps long names short, with their extension', () => {
    // The segment has 305 characters; `.jpeg` takes 5 of the 120 allowed, so the stem is cut to
    // 115.
    const name = safeBaseName(`file:///x/${'a'.repeat(300)}.jpeg`);
    expect(name.length).toBe(120);
    expect(name.endsWith('.jpeg')).toBe(true);
  });
});
