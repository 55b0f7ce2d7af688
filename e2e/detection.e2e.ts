import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useAppHarness } from './support/AppHarness';
import type { Point } from './support/TouchDriver';

const app = useAppHarness();

/** As stored in the file: 2000 × 1500, a sheet at a slant on a noisy brown desk. Corners: TL, TR, BL, BR of the sheet. */
const STORED = { width: 2000, height: 1500 };
const SHEET: readonly Point[] = [
  { x: 520, y: 250 },
  { x: 1560, y: 330 },
  { x: 430, y: 1300 },
  { x: 1640, y: 1230 },
];

let workDir = '';
const files: Record<string, string> = {};

/** The JPEG with an EXIF block saying "turn 90° clockwise to show" (orientation 6) put in after its start. */
function withOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)]);
}

beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'velmiro-detection-'));
  const [tl, tr, bl, br] = SHEET;
  const lines: string[] = [];
  for (let k = 0; k < 14; k++) {
    const t = 0.2 + k * 0.045;
    const a = { x: tl.x + (bl.x - tl.x) * t + 120, y: tl.y + (bl.y - tl.y) * t };
    const b = { x: tr.x + (br.x - tr.x) * t - 140, y: tr.y + (br.y - tr.y) * t };
    lines.push('-draw', `line ${a.x},${a.y} ${b.x},${b.y}`);
  }
  const png = join(workDir, 'lap.png');
  execFileSync('convert', [
    '-size', `${STORED.width}x${STORED.height}`, 'xc:#7a5233', '-seed', '5', '-attenuate', '0.4', '+noise', 'Gaussian',
    '-fill', '#efede6', '-draw', `polygon ${tl.x},${tl.y} ${tr.x},${tr.y} ${br.x},${br.y} ${bl.x},${bl.y}`,
    '-stroke', '#333', '-strokewidth', '9', ...lines,
    '-blur', '0x1.2', png,
  ]);
  files.png = png;
  files.jpeg = join(workDir, 'szamla.jpg');
  execFileSync('convert', [png, '-quality', '90', files.jpeg]);
  files.turned = join(workDir, 'fordított.jpg');
  writeFileSync(files.turned, withOrientation6(readFileSync(files.jpeg)));
});

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

async function pickPhoto(path: string): Promise<Page> {
  await app.server.seed({ devices: [{ phoneId: app.phoneId, passCode: '1234' }] });
  const page = await app.openApp();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galéria' }).click();
  await (await chooser).setFiles(path);
  await page.waitForURL('**/SendImageConfirmScreen');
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
    return {
      name: file.path.slice('/DATA/'.length),
      width: bitmap.width,
      height: bitmap.height,
      // The four corners of the straightened image: paper, not desk, when the corners were right.
      corners: [mean(0, 0, edge, edge), mean(bitmap.width - edge, 0, edge, edge), mean(0, bitmap.height - edge, edge, edge), mean(bitmap.width - edge, bitmap.height - edge, edge, edge)],
    };
  });
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

describe('corner detection and straightening in the browser’s workers', () => {
  // Stored corners as the photo is shown: orientation 6 turns the stored frame 90° clockwise.
  const turned = SHEET.map((p) => ({ x: STORED.height - p.y, y: p.x }));
  it.each([
    ['a JPEG (decoder planes)', 'jpeg', STORED, [SHEET[0], SHEET[1], SHEET[2], SHEET[3]]],
    ['a JPEG stored turned, with EXIF orientation 6', 'turned', { width: STORED.height, height: STORED.width }, [turned[2], turned[0], turned[3], turned[1]]],
    ['a PNG (bitmap path)', 'png', STORED, [SHEET[0], SHEET[1], SHEET[2], SHEET[3]]],
  ] as const)('finds the sheet and writes it straightened: %s', async (_name, file, shown, expected) => {
    const page = await pickPhoto(files[file]);
    const corners = await detectedCorners();
    const diagonal = Math.hypot(shown.width, shown.height);
    const inPixels = corners.map((c) => ({ x: c.x * shown.width, y: c.y * shown.height }));
    const error = inPixels.reduce((sum, p, i) => sum + distance(p, expected[i]), 0) / 4 / diagonal;
    expect(error).toBeLessThan(0.01);

    // The first straightening: the sheet fills the image, sized by its sides.
    const width = Math.max(distance(expected[0], expected[1]), distance(expected[2], expected[3]));
    const height = Math.max(distance(expected[0], expected[2]), distance(expected[1], expected[3]));
    await expect
      .poll(async () => {
        const f = await straightenedFile(page);
        return f !== null && Math.abs(f.width - width) < 4 && Math.abs(f.height - height) < 4;
      }, { timeout: 30_000 })
      .toBe(true);
    const straightened = await straightenedFile(page);
    for (const level of straightened!.corners) expect(level).toBeGreaterThan(180);
    expect(straightened!.name.endsWith('.jpg')).toBe(true);
    app.expectNoErrors();
  });
});
