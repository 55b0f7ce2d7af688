/*
 * Checks how a generation number is added to an image address and that a bump raises it.
 */
import { describe, expect, it } from 'vitest';

import { ImageCacheGeneration } from './ImageCacheGeneration';

describe('image sources of a rewritten file', () => {
  // The generation is passed in as 7, so the expected addresses do not depend on the clock. The
  // second address already has a query, so an ampersand joins the new part and #top stays last.
  it.each([
    ['a WebView file address', 'http://localhost/_capacitor_file_/data/szamla.jpg', 'http://localhost/_capacitor_file_/data/szamla.jpg?generation=7'],
    ['an address with a query and a fragment', 'capacitor://localhost/f.jpg?x=1#top', 'capacitor://localhost/f.jpg?x=1&generation=7#top'],
    // An object URL is new for every read already, and a query would break it.
    ['an object URL', 'blob:https://localhost/5b9c', 'blob:https://localhost/5b9c'],
  ])('%s', (_what, url, expected) => {
    expect(ImageCacheGeneration.sourceWithGeneration(url, 7)).toBe(expected);
  });

  it('moves to a new generation at every bump', () => {
    const before = ImageCacheGeneration.current;
    ImageCacheGeneration.bump();
    expect(ImageCacheGeneration.current).toBeGreaterThan(before);
  });
});
