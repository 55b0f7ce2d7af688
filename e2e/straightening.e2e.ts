/*
 * Checks how a picked photo is straightened, sent and stored, using pictures made on the spot. A
 * page of known proportions is projected through a simulated camera and painted, or written byte
 * by byte as a BMP, then handed to the app through its gallery picker. The confirm screen shows
 * the outline's handles, and the tests switch views, drag a handle or send. Results are read back
 * from the screen, the server's uploads or the page's IndexedDB. The device has to be seeded and
 * the app opened before a file can be picked, which the two opening helpers take care of.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { type CameraScene, focalLengthOf, projectedCorners } from '../src/SendImagePackage/testing/CameraScene';
import { HomeScreen } from './pages/HomeScreen';
import { SendImageConfirmScreen } from './pages/SendImageConfirmScreen';
import { useAppHarness } from './support/AppHarness';
import { useScratchFolder } from './support/ScratchFolder';
import type { Point } from './support/TouchDriver';

const app = useAppHarness();
const scratchPath = useScratchFolder('straightening');

/**
 * Width over height of an upright page, about 0.707; the sent image is measured in the same way.
 */
const A4 = 210 / 297;

/** An A4 page on a desk, seen by a 26 mm phone camera from above and aside, tilted 40° about a slanting axis. */
const SCENE: CameraScene = {
  name: 'A4 on a desk',
  imageWidth: 1600,
  imageHeight: 1200,
  focalLength: focalLengthOf(26, 1600, 1200),
  pageRatio: A4,
  tilt: 40,
  tiltAxis: 35,
  roll: 4,
  offset: { x: 0.03, y: 0.02 },
  fill: 0.8,
};

async function paintScene(): Promise<Buffer> {
  // The corners are named by position, but the sheet is drawn as a ring, so the bottom right one
  // has to follow the top right. Left in reading order, the outline would cross itself.
  const { topLeft, topRight, bottomLeft, bottomRight } = projectedCorners(SCENE);
  return app.photos.paint({
    width: SCENE.imageWidth,
    height: SCENE.imageHeight,
    desk: '#6b4a2c',
    deskNoise: 10,
    seed: 7,
    sheet: [topLeft, topRight, bottomRight, bottomLeft],
    paper: '#f4f2ec',
    format: 'jpeg',
    quality: 0.92,
  });
}

/** The JPEG with an EXIF block (APP1) naming a 35 mm equivalent focal length, as a phone writes it. */
function withExifFocalLength(jpeg: Buffer, equivalent35mm: number): Buffer {
  // Little-endian TIFF: IFD0 with the pointer to the EXIF directory, which holds FocalLengthIn35mmFilm (SHORT).
  const tiff = Buffer.alloc(8 + 18 + 18);
  // The buffer is 8 bytes of header and two directories of 18 bytes each: a 2-byte count, one
  // 12-byte entry and a 4-byte link to the next directory. The links are never written and stay
  // zero, which ends each chain.
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8769, 10);
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  // This 26 is an offset, not a focal length: the EXIF directory starts after the header and the
  // first directory, 8 + 18 = 26. It has to move if an entry is added to the first directory.
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt16LE(1, 26);
  tiff.writeUInt16LE(0xa405, 28);
  tiff.writeUInt16LE(3, 30);
  tiff.writeUInt32LE(1, 32);
  // A SHORT fits into the entry's own value field, so the number stands here directly and not
  // behind an offset. It must fit in 16 bits.
  tiff.writeUInt16LE(equivalent35mm, 36);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  // The segment length counts its own two bytes but not the marker: 6 bytes of "Exif" prefix and
  // 44 of TIFF give 50, so 52 is written. Unlike the TIFF part, JPEG lengths are big-endian.
  header.writeUInt16BE(payload.length + 2, 2);
  // The first two bytes are the start-of-image marker, which must stay in front; the new segment
  // goes directly behind it.
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

/** A 24-bit BMP (bottom-up rows of BGR, each padded to four bytes): a pale sheet on a brown desk. */
function bmpPhoto(width: number, height: number, sheet: readonly Point[]): Buffer {
  // Rounds up to a multiple of four: a width of 5 needs 15 bytes and gets 16, while 600 needs 1800
  // and gets no padding.
  const rowSize = Math.ceil((width * 3) / 4) * 4;
  const file = Buffer.alloc(54 + rowSize * height);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  // Pixels start after the 14-byte file header and the 40-byte info header.
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  // A positive height means the bottom row comes first, which the row calculation below relies on.
  // The compression field is left at zero, meaning plain pixels.
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(rowSize * height, 34);
  // Inside the convex sheet (drawn in ring order) when on the same side of every edge.
  const inside = (x: number, y: number) =>
    sheet.every((p, i) => {
      const q = sheet[(i + 1) % sheet.length];
      // The sign of the cross product tells the side of the edge. With y pointing down, the
      // corners must run clockwise as seen on screen; in the opposite order no point within the
      // sheet would pass.
      return (q.x - p.x) * (y - p.y) - (q.y - p.y) * (x - p.x) >= 0;
    });
  for (let y = 0; y < height; y++) {
    // The top row goes last: with 480 rows of 1800 bytes, y = 0 starts at 54 + 479 × 1800 =
    // 862254.
    const row = 54 + (height - 1 - y) * rowSize;
    for (let x = 0; x < width; x++) {
      // Tests the centre of the pixel and not its corner, so the painted edge is not shifted by
      // half a pixel.
      const [r, g, b] = inside(x + 0.5, y + 0.5) ? [244, 242, 236] : [107, 74, 44];
      file[row + 3 * x] = b;
      file[row + 3 * x + 1] = g;
      file[row + 3 * x + 2] = r;
    }
  }
  return file;
}

function uploadDigest(bytes: Buffer): string {
  // The hash is taken over the base64 text, not over the raw bytes, to be comparable with the
  // digest the server gives for an upload.
  return createHash('md5').update(bytes.toString('base64')).digest('hex');
}

async function openWith(path: string): Promise<Page> {
  await app.server.seed({ devices: [{ phoneId: app.phoneId, passCode: '1234' }] });
  const page = await app.openApp();
  await new HomeScreen(page).pickFromGallery(path);
  return page;
}

/** Picks a file as a picker hands it over with no file type at all. */
async function openWithUntyped(name: string, content: Buffer): Promise<Page> {
  await app.server.seed({ devices: [{ phoneId: app.phoneId, passCode: '1234' }] });
  const page = await app.openApp();
  // The wait starts before the click, otherwise the chooser event could pass unnoticed. It is
  // awaited only after the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galéria' }).click();
  await (await chooser).setFiles({ name, mimeType: '', buffer: content });
  await page.waitForURL('**/SendImageConfirmScreen');
  return page;
}

/** Sends the straightened page from the straightened view and gives the stored image's width / height. */
async function sentStraightenedRatio(page: Page): Promise<number> {
  const confirm = new SendImageConfirmScreen(page);
  // The positions are not used; the call makes sure the outline is on screen before the view is
  // switched.
  await confirm.handlesOnScreen();
  await page.getByTestId('crop-button').click();
  await page.locator('[data-view="straightened"] img').waitFor();
  await confirm.sendButton.click();
  await page.getByRole('heading', { name: 'Elküldve' }).waitFor();
  const [upload] = await app.server.uploads();
  const stored = await app.photos.measure((await app.server.upload(upload.id)).image);
  // As fractions of 255 the paper colour averages about 0.94 and the desk about 0.29, so 0.8
  // separates the two.
  expect(stored.mean).toBeGreaterThan(0.8); // the page, not the desk
  return stored.width / stored.height;
}

describe('the straightened page', () => {
  it.each([
    ['with the focal length in its EXIF', true, 0.02],
    ['estimated from the outline without EXIF', false, 0.03],
  ])('has the paper’s own proportions, %s', async (_name, exif, tolerance) => {
    const path = scratchPath(exif ? 'ferde-exif.jpg' : 'ferde.jpg');
    const photo = await paintScene();
    // The focal length written here must equal the one the scene was projected with, or the
    // straightening would work from a wrong camera.
    writeFileSync(path, exif ? withExifFocalLength(photo, 26) : photo);
    const page = await openWith(path);
    const ratio = await sentStraightenedRatio(page);
    // The error is relative: a tolerance of 0.02 accepts ratios from about 0.693 to 0.721, and
    // 0.03 from about 0.686 to 0.728.
    expect(Math.abs(ratio / A4 - 1)).toBeLessThan(tolerance);
    app.expectNoErrors();
  });
});

describe('an outline that is no page', () => {
  it('says why after a handle is dragged past another, sends nothing while cropping, and the photo itself with the crop off', async () => {
    const path = scratchPath('lap.jpg');
    writeFileSync(path, await paintScene());
    const page = await openWith(path);
    const confirm = new SendImageConfirmScreen(page);
    const [topLeft, topRight] = await confirm.handlesOnScreen();

    // The top-right handle pulled well left of the top-left one: the outline's sides cross.
    const touch = await app.touch();
    await touch.down(topRight);
    const target = { x: topLeft.x - 40, y: topRight.y };
    // The finger travels in ten equal steps, as a real drag does, and the last one lands exactly
    // on the target.
    for (let step = 1; step <= 10; step++) {
      await touch.move({ x: topRight.x + ((target.x - topRight.x) * step) / 10, y: topRight.y + ((target.y - topRight.y) * step) / 10 });
    }
    await touch.up();
    const problem = page.getByTestId('outline-problem');
    await problem.waitFor();
    expect(await problem.textContent()).toContain('keresztezik');
    expect(await confirm.sendButton.isDisabled()).toBe(true);
    await app.screenshot('crossed outline');

    // The straightened view shows the reason instead of a mirrored picture, and still sends nothing.
    await page.getByTestId('crop-button').click();
    await page.locator('[data-view="straightened"] [data-testid="outline-problem"]').waitFor();
    expect(await page.locator('[data-view="straightened"] img').count()).toBe(0);
    // The button is disabled, so an ordinary click would wait until it timed out; force skips that
    // check and shows that even then no sending starts.
    await confirm.sendButton.click({ force: true });
    expect(await page.getByRole('heading', { name: /Küldés|Elküldve|Sikertelen/ }).count()).toBe(0);

    await page.getByTestId('crop-toggle').click();
    await page.locator('[data-view="picked"] img').waitFor();
    expect(await confirm.sendButton.isDisabled()).toBe(false);
    await confirm.sendButton.click();
    await page.getByRole('heading', { name: 'Elküldve' }).waitFor();
    const uploads = await app.server.uploads();
    // Exactly one upload also proves that the forced click earlier sent nothing.
    expect(uploads).toHaveLength(1);
    expect(uploads[0].md5).toBe(uploadDigest(readFileSync(path)));
    app.expectNoErrors();
  });
});

describe('picked files of other kinds', () => {
  it('takes a 24-bit BMP as the photo it is', async () => {
    const path = scratchPath('lap.bmp');
    const sheet = [
      { x: 90, y: 60 },
      { x: 520, y: 80 },
      { x: 500, y: 420 },
      { x: 70, y: 400 },
    ];
    writeFileSync(path, bmpPhoto(600, 480, sheet));
    const page = await openWith(path);
    const confirm = new SendImageConfirmScreen(page);
    const handles = await confirm.handlesOnScreen();
    // The sheet is listed as a ring but the handles come in reading order, so the last two corners
    // change places.
    const expected = [sheet[0], sheet[1], sheet[3], sheet[2]];
    for (const [i, corner] of expected.entries()) {
      // Converts a corner from photo pixels to screen position, so that the distance below is in
      // screen pixels.
      const shown = await confirm.onScreen(corner, { width: 600, height: 480 });
      expect(Math.hypot(handles[i].x - shown.x, handles[i].y - shown.y)).toBeLessThan(4);
    }
    expect(await page.getByRole('alert').count()).toBe(0);
    app.expectNoErrors();
  });

  it('takes a JPEG handed over without a file type', async () => {
    const page = await openWithUntyped('IMG_0002.JPG', await paintScene());
    await new SendImageConfirmScreen(page).handlesOnScreen();
    expect(await page.getByRole('alert').count()).toBe(0);
    app.expectNoErrors();
  });

  it('says so when a HEIC photo handed over without a file type cannot be read here', async () => {
    // An ISO base media file of brand "heic" whose content this browser cannot decode.
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(200, 7)]);
    // The content opens with a valid 24-byte type box, but the 200 filler bytes after it hold no
    // picture.
    const page = await openWithUntyped('IMG_0001.HEIC', heic);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('nem olvasható kép');
    expect(await new SendImageConfirmScreen(page).sendButton.isDisabled()).toBe(true);
    app.expectNoErrors();
  });
});

describe('browser storage', () => {
  it('keeps no straightened copy of a picked photo once its screen is closed', async () => {
    const path = scratchPath('tarolas.jpg');
    writeFileSync(path, await paintScene());
    const page = await openWith(path);
    const confirm = new SendImageConfirmScreen(page);
    await confirm.handlesOnScreen();
    // The stored files are counted only after loading has finished, so a file still being written
    // does not distort the result.
    await expect.poll(() => confirm.loadingOverlay.count()).toBe(0);
    /** The files the file system keeps in the page's IndexedDB (folders end in "/" or have no content). */
    const storedFiles = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const open = indexedDB.open('Disc');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const request = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
              request.onerror = () => reject(request.error);
              request.onsuccess = () => {
                // Closes the connection after each look, because an open one would block a later
                // upgrade or deletion of the database.
                open.result.close();
                resolve((request.result as { path: string; type?: string }[]).filter((entry) => entry.type !== 'directory').map((entry) => entry.path));
              };
            };
          }),
      );
    expect(await storedFiles()).toHaveLength(1);

    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // Polled because the clean-up may end after the home screen's address is already showing. An
    // empty list means the picked photo's file is gone as well.
    await expect.poll(storedFiles).toEqual([]);
    app.expectNoErrors();
  });
});
