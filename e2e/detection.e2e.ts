import { writeFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { outputSize } from '../src/SendImagePackage/NativeEdgeDetection/OutputSize';
import { pageAspectRatio } from '../src/SendImagePackage/NativeEdgeDetection/PageProportions';
import { HomeScreen } from './pages/HomeScreen';
import { useAppHarness } from './support/AppHarness';
import { useScratchFolder } from './support/ScratchFolder';
import type { Point } from './support/TouchDriver';

const app = useAppHarness();

/** As shown: 2000 × 1500, a sheet at a slant on a noisy brown desk. Corners: TL, TR, BL, BR of the sheet. */
const SHOWN = { width: 2000, height: 1500 };
const SHEET: readonly Point[] = [
  { x: 520, y: 250 },
  { x: 1560, y: 330 },
  { x: 430, y: 1300 },
  { x: 1640, y: 1230 },
];

const scratchPath = useScratchFolder('detection');
const files: Record<string, string> = {};

beforeAll(async () => {
  const [tl, tr, bl, br] = SHEET;
  const lines = Array.from({ length: 14 }, (_, k) => {
    const t = 0.2 + k * 0.045;
    return {
      from: { x: tl.x + (bl.x - tl.x) * t + 120, y: tl.y + (bl.y - tl.y) * t },
      to: { x: tr.x + (br.x - tr.x) * t - 140, y: tr.y + (br.y - tr.y) * t },
    };
  });
  const photo = {
    ...SHOWN,
    desk: '#7a5233',
    deskNoise: 16,
    seed: 5,
    sheet: [tl, tr, br, bl],
    paper: '#efede6',
    lines,
    lineColor: '#333',
    lineWidth: 9,
    blur: 1.2,
  };
  const save = async (name: string, bytes: Promise<Buffer>) => {
    const path = scratchPath(name);
    writeFileSync(path, await bytes);
    return path;
  };
  files.png = await save('lap.png', app.photos.paint({ ...photo, format: 'png' }));
  files.jpeg = await save('szamla.jpg', app.photos.paint({ ...photo, format: 'jpeg', quality: 0.9 }));
  // Stored turned, with the EXIF tag that tells a viewer to turn it back (the usual portrait camera photo).
  files.turned = await save('fordított.jpg', app.photos.paint({ ...photo, format: 'jpeg', quality: 0.9, orientation: 6 }));
});

async function pickPhoto(path: string): Promise<Page> {
  await app.server.seed({ devices: [{ phoneId: app.phoneId, passCode: '1234' }] });
  const page = await app.openApp();
  await new HomeScreen(page).pickFromGallery(path);
  return page;
}

/** The four corners from the "Detection results" line, image-relative: TL, TR, BL, BR. */
async function detectedCorners(): Promise<Point[]> {
  const line = await app.console.waitForLine(/^Detection results: /, 30_000);
  const numbers = line.slice('Detection results: '.length).split(/ , |, /).map(Number);
  expect(numbers).toHaveLength(8);
  return [0, 1, 2, 3].map((i) => ({ x: numbers[2 * i], y: numbers[2 * i + 1] }));
}

/** The straightened image in the documents directory (IndexedDB on the web): its size and brightness. */
async function straightenedFile(page: Page) {
  return page.evaluate(async () => {
    // Opening must not create the app's file store before the app does: an upgrade means it is not there yet.
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open('Disc');
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
    if (!db || !db.objectStoreNames.contains('FileStorage')) {
      db?.close();
      return null;
    }
    const entries = await new Promise<{ path: string; type: string; content?: Blob }[]>((resolve) => {
      const request = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    const file = entries.find((e) => e.type === 'file' && e.path.startsWith('/DATA/') && e.content instanceof Blob);
    if (!file?.content) return null;
    const bitmap = await createImageBitmap(file.content);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const mean = (x: number, y: number, w: number, h: number): number => {
      const { data } = context.getImageData(x, y, w, h);
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += data[i] + data[i + 1] + data[i + 2];
      return sum / (data.length / 4) / 3;
    };
    const edge = Math.round(0.03 * Math.min(bitmap.width, bitmap.height));
    const third = { w: Math.floor(bitmap.width / 3), h: Math.floor(bitmap.height / 3) };
    return {
      name: file.path.slice('/DATA/'.length),
      width: bitmap.width,
      height: bitmap.height,
      // The four corners of the straightened image: paper, not desk, when the corners were right.
      corners: [mean(0, 0, edge, edge), mean(bitmap.width - edge, 0, edge, edge), mean(0, bitmap.height - edge, edge, edge), mean(bitmap.width - edge, bitmap.height - edge, edge, edge)],
      // Mean level of each third × third cell, row by row from the top left.
      thirds: [0, 1, 2].flatMap((row) => [0, 1, 2].map((column) => mean(column * third.w, row * third.h, third.w, third.h))),
    };
  });
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** The point at (u, v) across and down a sheet of corners TL, TR, BL, BR (bilinearly, as the painter draws it). */
function onSheet(sheet: readonly Point[], u: number, v: number): Point {
  const [tl, tr, bl, br] = sheet;
  const top = { x: tl.x + (tr.x - tl.x) * u, y: tl.y + (tr.y - tl.y) * u };
  const bottom = { x: bl.x + (br.x - bl.x) * u, y: bl.y + (br.y - bl.y) * u };
  return { x: top.x + (bottom.x - top.x) * v, y: top.y + (bottom.y - top.y) * v };
}

/** Waits until the straightened image in the documents directory is `width` × `height` (within `slack` pixels). */
async function straightenedOfSize(page: Page, width: number, height: number, slack: number): Promise<void> {
  await expect
    .poll(async () => {
      const f = await straightenedFile(page);
      return f !== null && Math.abs(f.width - width) < slack && Math.abs(f.height - height) < slack;
    }, { timeout: 30_000 })
    .toBe(true);
}

describe('corner detection and straightening in the browser’s workers', () => {
  it.each([
    ['a JPEG (decoder planes)', 'jpeg'],
    ['a JPEG stored turned, with EXIF orientation 6', 'turned'],
    ['a PNG (bitmap path)', 'png'],
  ] as const)('finds the sheet and writes it straightened: %s', async (_name, file) => {
    const page = await pickPhoto(files[file]);
    const corners = await detectedCorners();
    const diagonal = Math.hypot(SHOWN.width, SHOWN.height);
    const inPixels = corners.map((c) => ({ x: c.x * SHOWN.width, y: c.y * SHOWN.height }));
    const error = inPixels.reduce((sum, p, i) => sum + distance(p, SHEET[i]), 0) / 4 / diagonal;
    expect(error).toBeLessThan(0.01);

    // The first straightening: the sheet fills the image, with the pixels of its longer sides in the page's proportions.
    const [tl, tr, bl, br] = SHEET;
    const shown = { topLeft: tl, topRight: tr, bottomLeft: bl, bottomRight: br };
    const { width, height } = outputSize(shown, pageAspectRatio(shown, SHOWN.width, SHOWN.height, null));
    await straightenedOfSize(page, width, height, 4);
    const straightened = await straightenedFile(page);
    for (const level of straightened!.corners) expect(level).toBeGreaterThan(180);
    expect(straightened!.name.endsWith('.jpg')).toBe(true);
    app.expectNoErrors();
  });

  // A page that fills a photo of odd size almost to its right and bottom edges: large enough to be straightened
  // in bands by helper workers, the last of which reach the frame's odd edges. Dark blocks in the page's top-left
  // and bottom-right corners must come out there, with paper in between and no band missing or shifted.
  it('straightens a large page of a photo of odd size, in bands, up to the photo’s edges', async () => {
    const size = { width: 2001, height: 1501 };
    const sheet: readonly Point[] = [
      { x: 60, y: 40 },
      { x: 1996, y: 12 },
      { x: 24, y: 1480 },
      { x: 1998, y: 1497 },
    ];
    const on = (u: number, v: number): Point => onSheet(sheet, u, v);
    const block = (u0: number, v0: number, u1: number, v1: number) => ({ polygon: [on(u0, v0), on(u1, v0), on(u1, v1), on(u0, v1)], color: '#202020' });
    const path = scratchPath('nagy-lap.jpg');
    const [tl, tr, bl, br] = sheet;
    writeFileSync(
      path,
      await app.photos.paint({
        ...size,
        desk: '#4a3324',
        deskNoise: 10,
        seed: 11,
        sheet: [tl, tr, br, bl],
        paper: '#f2f0ea',
        marks: [block(0.04, 0.05, 0.3, 0.3), block(0.7, 0.7, 1, 1)],
        format: 'jpeg',
        quality: 0.92,
      }),
    );
    const page = await pickPhoto(path);
    const corners = (await detectedCorners()).map((c) => ({ x: c.x * size.width, y: c.y * size.height }));
    corners.forEach((corner, i) => expect(distance(corner, sheet[i])).toBeLessThan(12));
    const shown = { topLeft: tl, topRight: tr, bottomLeft: bl, bottomRight: br };
    const { width, height } = outputSize(shown, pageAspectRatio(shown, size.width, size.height, null));
    expect(width * height).toBeGreaterThan(2_000_000);
    await straightenedOfSize(page, width, height, 16);
    const { thirds } = (await straightenedFile(page))!;
    expect(thirds[0]).toBeLessThan(150);
    expect(thirds[8]).toBeLessThan(100);
    for (const level of thirds.slice(1, 8)) expect(level).toBeGreaterThan(190);
    app.expectNoErrors();
  });

  // A portrait page with a dark block in its top-left corner, as the photo is shown. Cameras store such photos
  // turned and say in EXIF how to show them; the straightened page must come out as shown, whatever the tag.
  const PORTRAIT = { width: 1200, height: 1600 };
  const PAGE: readonly Point[] = [
    { x: 200, y: 220 },
    { x: 1010, y: 260 },
    { x: 170, y: 1400 },
    { x: 1050, y: 1350 },
  ];
  const onPage = (u: number, v: number): Point => onSheet(PAGE, u, v);
  it.each([1, 3, 6, 8] as const)('straightens a photo with EXIF orientation %i as it is shown', async (orientation) => {
    const path = scratchPath(`allo-${orientation}.jpg`);
    const [tl, tr, bl, br] = PAGE;
    const photo = await app.photos.paint({
      ...PORTRAIT,
      desk: '#5a3f2a',
      deskNoise: 10,
      seed: orientation,
      sheet: [tl, tr, br, bl],
      paper: '#f2f0ea',
      marks: [{ polygon: [onPage(0.05, 0.04), onPage(0.33, 0.04), onPage(0.33, 0.33), onPage(0.05, 0.33)], color: '#202020' }],
      format: 'jpeg',
      quality: 0.92,
      orientation,
    });
    writeFileSync(path, photo);
    const page = await pickPhoto(path);
    const corners = (await detectedCorners()).map((c) => ({ x: c.x * PORTRAIT.width, y: c.y * PORTRAIT.height }));
    corners.forEach((corner, i) => expect(distance(corner, PAGE[i])).toBeLessThan(12));

    const width = Math.max(distance(PAGE[0], PAGE[1]), distance(PAGE[2], PAGE[3]));
    const height = Math.max(distance(PAGE[0], PAGE[2]), distance(PAGE[1], PAGE[3]));
    await straightenedOfSize(page, width, height, 16);
    const { thirds } = (await straightenedFile(page))!;
    expect(height / width).toBeGreaterThan(1.25); // upright, not lying on its side
    expect(thirds[0]).toBeLessThan(128); // the block, top left
    for (const level of thirds.slice(1)) expect(level).toBeGreaterThan(190); // paper everywhere else, no black band
    app.expectNoErrors();
  });
});
