/*
 * Drives UploadPictures through downloads that the test settles by hand, so each step between
 * request and shown picture can be checked. openPictures builds the object with fake download, URL
 * and decode functions that record into shared arrays: requests in the order they were made, and
 * URLs in the order they were let go. A test moves the window with keepAround, shows or watches
 * items, then answers a request by its number and compares the records with what picture()
 * reports.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./ImageDownloader', () => ({ ImageDownloader: class {} }));

import type { UploadItem } from './UploadItem';
import { UploadPictures } from './UploadPictures';

/**
 * Pages are found by object identity (indexOf), so tests must pass these same objects; 'a' is page
 * 0 and 'e' page 4.
 */
const items: UploadItem[] = ['a', 'b', 'c', 'd', 'e'].map((imageID) => ({ uploadDate: '2023.10.01 14:30:00', imageID }));

/**
 * Pictures whose downloads the test answers; URLs are named after the image and the download's number. An arrived
 * picture is taken in at once, or, with `quiet`, only when the test says the moment is quiet.
 */
function openPictures({ quiet }: { quiet?: { wait: () => Promise<void> } } = {}) {
  // Indexed by order of request, not by page: after keepAround(1) entry 0 belongs to 'b'.
  const asked: { imageID: unknown; resolve: (image: Blob) => void; reject: (error: Error) => void }[] = [];
  const revoked: string[] = [];
  let made = 0;
  const pictures = new UploadPictures('7391', items, {
    download: (passCode, imageID) => {
      expect(passCode).toBe('7391');
      return new Promise((resolve, reject) => asked.push({ imageID, resolve, reject }));
    },
    // The blob's type carries the request number into the URL, and `made` counts URLs across all
    // pictures: 'url-1-2' is request 1, the second URL made.
    toUrl: (image) => `url-${image.type}-${++made}`,
    revokeUrl: (url) => revoked.push(url),
    decode: async (url) => (url.startsWith('url-broken') ? null : { size: { width: 300, height: 400 }, holder: null }),
    whenQuiet: quiet?.wait,
  });
  const answer = async (n: number, outcome: 'arrives' | 'fails' | 'is no picture') => {
    if (outcome === 'arrives') asked[n].resolve(new Blob([], { type: String(n) }));
    else if (outcome === 'is no picture') asked[n].resolve(new Blob([], { type: 'broken' }));
    else asked[n].reject(new Error('status error'));
    // A reply passes through several promise steps (quiet wait, decoding, second wait) before the
    // picture changes, so expectations must come after them.
    await settle();
  };
  return { pictures, asked: () => asked.map((request) => request.imageID), answer, revoked };
}

/** Lets every promise chain that can go on run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UploadPictures', () => {
  it('asks for the page shown first, then its neighbours, and lets go of pages two away', async () => {
    const { pictures, asked, answer, revoked } = openPictures();
    pictures.keepAround(0);
    // Page -1 falls outside the list, so only two requests go out.
    expect(asked()).toEqual(['a', 'b']);
    await answer(0, 'arrives');
    await answer(1, 'arrives');

    pictures.keepAround(1);
    expect(asked()).toEqual(['a', 'b', 'c']);
    await answer(2, 'arrives');
    pictures.keepAround(2);
    expect(asked()).toEqual(['a', 'b', 'c', 'd']);
    // Page 0 is two away now: its picture goes, and its URL with it.
    expect(revoked).toEqual(['url-0-1']);
    expect(pictures.picture(items[0])).toEqual({ state: 'pending' });
    expect(pictures.picture(items[1])).toEqual({ state: 'arrived', url: 'url-1-2', size: { width: 300, height: 400 } });

    // Coming back to page 1 needs nothing new; page 0 is asked for again.
    pictures.keepAround(1);
    // The window is now pages 0 to 2. Page 3 was still pending, so it is dropped without a URL to
    // revoke.
    expect(asked()).toEqual(['a', 'b', 'c', 'd', 'a']);
  });

  it('tells of bytes that are no picture as failed, and lets their URL go', async () => {
    const { pictures, answer, revoked } = openPictures();
    pictures.keepAround(0);
    await answer(0, 'is no picture');
    expect(pictures.picture(items[0])).toEqual({ state: 'failed' });
    // The URL has to exist before decoding can reject the bytes, hence one to revoke even for a
    // failure.
    expect(revoked).toEqual(['url-broken-1']);
  });

  it('asks for a page a card shows before anyone asked ahead, and tells the card when it comes', async () => {
    const { pictures, asked, answer } = openPictures();
    const heard = vi.fn();
    const stop = pictures.show(items[3], heard);
    expect(asked()).toEqual(['d']);
    expect(pictures.picture(items[3])).toEqual({ state: 'pending' });
    await answer(0, 'arrives');
    // The listener is added after show() has announced the new request, so the one call is the
    // arrival.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(pictures.picture(items[3])).toEqual({ state: 'arrived', url: 'url-0-1', size: { width: 300, height: 400 } });
    stop();
  });

  it.each<[name: string, outcome: 'arrives' | 'fails' | 'is no picture' | 'left pending', asksAgain: boolean]>([
    ['a picture that arrived is shown again from memory', 'arrives', false],
    ['a picture that failed is asked for again when its page is shown again', 'fails', true],
    ['bytes that are no picture fail, and are asked for again', 'is no picture', true],
    ['a picture every card left on its way is asked for again', 'left pending', true],
  ])('%s', async (_name, outcome, asksAgain) => {
    const { pictures, asked, answer } = openPictures();
    // Keeps page 0 inside the window, so stop() does not drop its entry and the second show()
    // decides by the entry's state alone.
    pictures.keepAround(0);
    const stop = pictures.show(items[0], () => {});
    if (outcome !== 'left pending') await answer(0, outcome);
    stop();
    pictures.show(items[0], () => {});
    expect(asked().filter((id) => id === 'a')).toHaveLength(asksAgain ? 2 : 1);
  });

  it('takes an arrived picture in, and tells of it, only at a quiet moment; a card that only watches asks for nothing', async () => {
    // Each wait queues its resolver. Here the queue runs: first wait of 'b', failure of 'a', then
    // the second wait of 'b', which joins only once its decoding is done.
    const quietMoments: (() => void)[] = [];
    const { pictures, asked, answer, revoked } = openPictures({ quiet: { wait: () => new Promise((resolve) => quietMoments.push(resolve)) } });
    const heard = vi.fn();
    pictures.watch(items[1], heard);
    expect(asked()).toEqual([]);
    pictures.keepAround(0);
    await answer(1, 'arrives');
    await answer(0, 'fails');
    // Nothing is made of either until the moment comes: no URL, no news.
    expect(revoked).toEqual([]);
    expect(pictures.picture(items[0])).toEqual({ state: 'pending' });
    expect(pictures.picture(items[1])).toEqual({ state: 'pending' });
    expect(heard).not.toHaveBeenCalled();

    // The picture is made an image at one quiet moment and shown at the next.
    quietMoments.shift()!();
    await settle();
    expect(pictures.picture(items[1])).toEqual({ state: 'pending' });
    quietMoments.shift()!();
    await settle();
    expect(pictures.picture(items[0])).toEqual({ state: 'failed' });
    quietMoments.shift()!();
    await settle();
    expect(pictures.picture(items[1])).toEqual({ state: 'arrived', url: 'url-1-1', size: { width: 300, height: 400 } });
    expect(heard).toHaveBeenCalledTimes(1);

    // Let go two pages away, the watcher hears that the picture is gone.
    pictures.keepAround(3);
    // Watching does not count as showing, so page 1 is dropped as soon as the window becomes 2 to
    // 4.
    expect(revoked).toEqual(['url-1-1']);
    expect(pictures.picture(items[1])).toEqual({ state: 'pending' });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps a neighbour asked for ahead on its way when its card first shows it', () => {
    const { pictures, asked } = openPictures();
    pictures.keepAround(0);
    pictures.show(items[1], () => {});
    // Pending alone does not trigger a new request; the entry must also have been left by its last
    // card.
    expect(asked()).toEqual(['a', 'b']);
  });

  it('keeps the picture of a page still shown while it moves out of reach, until its card lets go', async () => {
    const { pictures, answer, revoked } = openPictures();
    pictures.keepAround(0);
    const stop = pictures.show(items[0], () => {});
    await answer(0, 'arrives');
    pictures.keepAround(2);
    // Page 0 lies outside the window 1 to 3, but its shownBy count of 1 holds the entry; stop()
    // brings it to 0 and drops it at once.
    expect(revoked).toEqual([]);
    stop();
    expect(revoked).toEqual(['url-0-1']);
  });

  it('lets every picture go when the screen closes, and makes nothing of replies that come after', async () => {
    const { pictures, asked, answer, revoked } = openPictures();
    pictures.keepAround(1);
    expect(asked()).toEqual(['b', 'c', 'a']);
    await answer(0, 'arrives');
    pictures.dispose();
    await answer(1, 'arrives');
    await answer(2, 'fails');
    // The late reply for 'c' finds its entry gone before a URL is made, so only the picture that
    // had arrived is revoked.
    expect(revoked).toEqual(['url-0-1']);
    expect(pictures.picture(items[1])).toEqual({ state: 'pending' });
    expect(pictures.picture(items[2])).toEqual({ state: 'pending' });
  });
});
