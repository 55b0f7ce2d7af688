import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { HomeScreen } from './pages/HomeScreen';
import { SendImageConfirmScreen } from './pages/SendImageConfirmScreen';
import { useAppHarness } from './support/AppHarness';
import { holdWorkerAnswers } from './support/HeldWorkerAnswers';
import { useScratchFolder } from './support/ScratchFolder';
import { shownStraightenedBrightness } from './support/PhotoPainter';
import type { Point } from './support/TouchDriver';

const app = useAppHarness();

/** The page's corners in the photo, in pixels: top left, top right, bottom left, bottom right. */
const PHOTO_SIZE = { width: 960, height: 1280 };
/**
 * The order is row by row, the same as that of the handles, so index i here belongs to handles[i]
 * and index 3 is the bottom right in both.
 */
const PAGE_CORNERS: readonly Point[] = [
  { x: 230, y: 200 },
  { x: 740, y: 240 },
  { x: 150, y: 1060 },
  { x: 800, y: 1100 },
];

const scratchPath = useScratchFolder('send-image');
let photoPath = '';
let tallPhotoPath = '';

/** A very tall photo (a receipt), limited by the screen's height: the editor area is centred, not at the left edge. */
const TALL_SIZE = { width: 500, height: 2000 };
const TALL_CORNERS: readonly Point[] = [
  { x: 60, y: 150 },
  { x: 440, y: 170 },
  { x: 50, y: 1850 },
  { x: 450, y: 1830 },
];

/** A sheet of paper with a few printed lines on a brown desk, photographed at an angle. */
async function drawPhoto(path: string, size: { width: number; height: number }, [tl, tr, bl, br]: readonly Point[]): Promise<void> {
  // The sheet is given as a walk round its outline, so the last two corners change places compared
  // with the row-by-row constants. The printed lines are set in from the top corners: for
  // PAGE_CORNERS the first runs from (300, 350) to (650, 410), well inside the paper.
  const bytes = await app.photos.paint({
    ...size,
    desk: '#6b4a2c',
    deskNoise: 12,
    seed: 3,
    sheet: [tl, tr, br, bl],
    paper: '#f4f2ec',
    lines: [
      { from: { x: tl.x + 70, y: tl.y + 150 }, to: { x: tr.x - 90, y: tr.y + 170 } },
      { from: { x: tl.x + 60, y: tl.y + 220 }, to: { x: tr.x - 80, y: tr.y + 240 } },
    ],
    format: 'jpeg',
    quality: 0.9,
  });
  writeFileSync(path, bytes);
}

// The paths stay empty until this has run, so tests must read them when they run and not while
// they are being declared.
beforeAll(async () => {
  photoPath = scratchPath('szamla.jpg');
  await drawPhoto(photoPath, PHOTO_SIZE, PAGE_CORNERS);
  tallPhotoPath = scratchPath('blokk.jpg');
  await drawPhoto(tallPhotoPath, TALL_SIZE, TALL_CORNERS);
});

/** MD5 of the Base64 text of the bytes, as the app sends it. */
function uploadDigest(bytes: Buffer): string {
  return createHash('md5').update(bytes.toString('base64')).digest('hex');
}

async function openWithPhoto(path = photoPath): Promise<Page> {
  await app.server.seed({ devices: [{ phoneId: app.phoneId, passCode: '1234' }] });
  const page = await app.openApp();
  await new HomeScreen(page).pickFromGallery(path);
  return page;
}

const confirm = (page: Page) => new SendImageConfirmScreen(page);

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible; throwing here names the cause
  // instead of failing later on a coordinate.
  const found = await locator.boundingBox();
  if (!found) throw new Error('not visible');
  return found;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

describe('document photo: corners, straightening and sending', () => {
  it('finds the corners, drags one with the loupe, straightens and sends the straightened page', async () => {
    await app.context.clock.install();
    const detection = await holdWorkerAnswers(app.context, ['EdgeDetection']);
    const page = await openWithPhoto();

    // While detection runs, the photo under the loading layer and no handles; once it answers, four handles on
    // the page's corners and no layer.
    await detection.waitUntilStarted(page, 'EdgeDetection');
    await confirm(page).loadingOverlay.waitFor();
    await confirm(page).photo.waitFor();
    expect(await confirm(page).editorArea.count()).toBe(0);
    await app.screenshot('00 detection running');
    await detection.release(page, 'EdgeDetection');
    const handles = await confirm(page).handlesOnScreen();
    await expect.poll(() => confirm(page).loadingOverlay.count()).toBe(0);
    await app.console.waitForLine(/^Detection results: /);
    for (const [i, corner] of PAGE_CORNERS.entries()) {
      expect(distance(handles[i], await confirm(page).onScreen(corner, PHOTO_SIZE))).toBeLessThan(4);
    }
    await app.screenshot('01 corners found');

    // Drag the bottom-right handle: the finger is far from the top-left corner, so the loupe sits there.
    const touch = await app.touch();
    const area = await box(confirm(page).editorArea);
    const bottomRight = handles[3];
    await touch.down(bottomRight);
    const draggedTo = { x: bottomRight.x - 40, y: bottomRight.y - 30 };
    for (let step = 1; step <= 8; step++) {
      await touch.move({ x: bottomRight.x - (40 * step) / 8, y: bottomRight.y - (30 * step) / 8 });
    }
    await confirm(page).loupe.waitFor();
    expect(await confirm(page).loupe.getAttribute('data-alignment')).toBe('topLeft');
    const leftLoupe = await box(confirm(page).loupe);
    expect([Math.round(leftLoupe.x - area.x), Math.round(leftLoupe.y - area.y), Math.round(leftLoupe.width)]).toEqual([8, 8, 130]);
    expect(await confirm(page).loupeShowsContent()).toEqual({ desk: true, outline: true });
    await app.screenshot('02 dragging bottom right, loupe at top left');
    await touch.up();
    await confirm(page).loupe.waitFor({ state: 'hidden' });
    await app.console.waitForLine(/^relative position = [\d.]+;[\d.]+, containerTop= [\d.]+$/);
    const [endX, endY] = (await app.console.waitForLine(/^end position = /)).slice('end position = '.length).split(';').map(Number);
    expect(distance({ x: endX, y: endY }, draggedTo)).toBeLessThan(1);
    const afterFirstDrag = await confirm(page).handlesOnScreen();
    expect(distance(afterFirstDrag[3], draggedTo)).toBeLessThan(1);

    // The top-left handle lies in the loupe's corner: while it is held the loupe moves to the top right.
    const topLeft = afterFirstDrag[0];
    await touch.down(topLeft);
    await touch.move({ x: topLeft.x + 6, y: topLeft.y + 6 });
    await expect.poll(() => confirm(page).loupe.getAttribute('data-alignment')).toBe('topRight');
    const rightLoupe = await box(confirm(page).loupe);
    expect(Math.round(area.x + area.width - (rightLoupe.x + rightLoupe.width))).toBe(8);
    await app.screenshot('03 dragging top left, loupe at top right');
    await touch.up();
    await confirm(page).loupe.waitFor({ state: 'hidden' });
    const released = await confirm(page).handlesOnScreen();

    // The straightened page, then the crop toggle off (the picked photo) and on again.
    const cropButton = page.getByTestId('crop-button');
    await cropButton.click();
    const straightened = page.locator('[data-view="straightened"] img');
    await straightened.waitFor();
    const straightenedLight = await page.evaluate(shownStraightenedBrightness);
    expect(straightenedLight).toBeGreaterThan(0.8);
    await app.screenshot('04 straightened');

    const cropToggle = page.getByTestId('crop-toggle');
    await cropToggle.click();
    await page.locator('[data-view="picked"] img').waitFor();
    await cropButton.waitFor({ state: 'detached' });
    expect(await page.getByRole('checkbox', { name: 'Képkivágás' }).getAttribute('aria-checked')).toBe('false');
    await app.screenshot('05 crop toggle off');
    await cropToggle.click();
    await straightened.waitFor();

    // Back in the editor the handles are where they were released (as measured on the painted canvas, whose
    // antialiasing moves a handle's measured centre by a few hundredths of a pixel from one paint to the next).
    await cropButton.click();
    const again = await confirm(page).handlesOnScreen();
    expect(again.map((p, i) => distance(p, released[i]) < 0.15)).toEqual([true, true, true, true]);
    await cropButton.click();
    await straightened.waitFor();

    // Send what is shown: the progress page replaces the body and the crop toggle leaves the app bar. The upload
    // is held on its way to the server until the test has seen the progress page, which a quick straightening and
    // upload would otherwise show for less than the test takes to look. The page's clock stands still from here,
    // so the three seconds count only as the test lets them pass.
    let sendUpload = (): void => undefined;
    const uploadHeld = new Promise<void>((resolve) => (sendUpload = resolve));
    const isUpload = (url: URL): boolean => url.pathname.endsWith('/imageUploadJson.php');
    await page.route(isUpload, async (route) => {
      await uploadHeld;
      await route.continue();
    });
    await app.context.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    await confirm(page).sendButton.click();
    await page.getByRole('heading', { name: 'Küldés' }).waitFor();
    expect(await cropToggle.count()).toBe(0);
    sendUpload();
    await page.getByRole('heading', { name: 'Elküldve' }).waitFor();
    await page.unroute(isUpload);
    await app.screenshot('06 sent');

    // Three seconds after the success the screen closes, once.
    await app.context.clock.runFor(2500);
    expect(new URL(page.url()).pathname).toBe('/SendImageConfirmScreen');
    await app.context.clock.runFor(600);
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: 'Galéria' }).waitFor();
    await app.context.clock.runFor(5000);
    expect(new URL(page.url()).pathname).toBe('/');

    const [upload] = await app.server.uploads();
    expect(upload).toMatchObject({ phoneId: app.phoneId, accepted: true });
    expect(upload.md5).toBe(upload.md5Computed);
    const stored = await app.server.upload(upload.id);
    expect((await app.photos.measure(stored.image)).mean).toBeGreaterThan(0.8); // the page, not the brown desk around it
    app.expectNoErrors();
  });

  it('puts the handles on the corners of a photo limited by the screen height', async () => {
    const page = await openWithPhoto(tallPhotoPath);
    const handles = await confirm(page).handlesOnScreen();
    const area = await box(confirm(page).editorArea);
    // An offset above 20 pixels gives the check below its force: handles placed without it would
    // miss by far more than the 4 pixels allowed.
    expect(area.x).toBeGreaterThan(20); // the editor area is centred
    for (const [i, corner] of TALL_CORNERS.entries()) {
      expect(distance(handles[i], await confirm(page).onScreen(corner, TALL_SIZE))).toBeLessThan(4);
    }
    await app.screenshot('08 tall photo');
    app.expectNoErrors();
  });

  it('sends the picked photo itself with the crop toggle off, and retries a failed send', async () => {
    const page = await openWithPhoto();
    await confirm(page).handlesOnScreen();
    await page.getByTestId('crop-toggle').click();
    const picked = page.locator('[data-view="picked"] img');
    await picked.waitFor();

    // The zoomable view stays between the fitted size and ten screen pixels per photo pixel.
    const fitted = await box(picked);
    const touch = await app.touch();
    const centre = { x: fitted.x + fitted.width / 2, y: fitted.y + fitted.height / 2 };
    // Spreading the fingers from 40 to 360 is a ninefold zoom, so three in a row would go far
    // beyond ten if no limit held. At the limit the 960-pixel photo is 9600 screen pixels wide.
    for (let i = 0; i < 3; i++) await touch.pinch(centre, 40, 360);
    await expect.poll(async () => (await box(picked)).width / PHOTO_SIZE.width).toBeCloseTo(10, 1);
    await app.screenshot('09 zoomed in to the limit');
    // One pinch more than was spread, so the view is pushed against its lower limit too and must
    // stop at the fitted width.
    for (let i = 0; i < 4; i++) await touch.pinch(centre, 360, 40);
    await expect.poll(async () => (await box(picked)).width).toBeCloseTo(fitted.width, 0);

    // The fault covers one request, so the retry gets through. With the handler skipped the failed
    // attempt stores nothing, which is why a single upload is expected at the end.
    await app.server.setFault('imageUploadJson.php', { status: 500, times: 1, skipHandler: true });
    await confirm(page).sendButton.click();
    await page.getByRole('heading', { name: 'Sikertelen' }).waitFor();
    const retry = page.getByRole('button', { name: 'Újra' });
    await retry.waitFor();
    await app.screenshot('07 send failed');

    await retry.click();
    await page.getByRole('heading', { name: 'Elküldve' }).waitFor();
    await page.waitForURL((url) => url.pathname === '/');

    const uploads = await app.server.uploads();
    expect(uploads).toHaveLength(1);
    // Hashing the file from disk shows that its bytes were sent unchanged; a straightened or
    // re-encoded picture would have another digest.
    expect(uploads[0].md5).toBe(uploadDigest(readFileSync(photoPath)));
    expect(uploads[0].accepted).toBe(true);
    // The browser itself logs the provoked 500 response as an error, so that one message is
    // allowed.
    app.expectNoErrors([/status of 500/]);
  });

  it('shows a photo longer than a graphics texture as tiles side by side, at full resolution and zoomable as one', async () => {
    // 4300 px across: a tile of 4096 and one of 204, the narrow one all paper, the wide one mostly desk.
    const size = { width: 4300, height: 900 };
    const widePath = scratchPath('panorama.jpg');
    const paper = [
      { x: 4096, y: 0 },
      { x: 4300, y: 0 },
      { x: 4300, y: 900 },
      { x: 4096, y: 900 },
    ];
    writeFileSync(widePath, await app.photos.paint({ ...size, desk: '#6b4a2c', sheet: paper, paper: '#f4f2ec', format: 'jpeg', quality: 0.9 }));
    const page = await openWithPhoto(widePath);
    await confirm(page).handlesOnScreen();
    await page.getByTestId('crop-toggle').click();
    const picked = page.locator('[data-view="picked"]').getByRole('img', { name: 'Fénykép' });
    const tiles = picked.locator('img');
    await expect.poll(() => tiles.count()).toBe(2);
    const shown = await tiles.evaluateAll((images: HTMLImageElement[]) =>
      Promise.all(
        images.map(async (image) => {
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
          let light = 0;
          for (let i = 0; i < data.length; i += 4) light += data[i] + data[i + 1] + data[i + 2];
          const { x, y, width, height } = image.getBoundingClientRect();
          return { natural: [image.naturalWidth, image.naturalHeight], box: { x, y, width, height }, light: light / (data.length * 0.75 * 255) };
        }),
      ),
    );
    expect(shown.map((tile) => tile.natural)).toEqual([
      [4096, 900],
      [204, 900],
    ]);
    expect(shown[0].light).toBeLessThan(0.45);
    expect(shown[1].light).toBeGreaterThan(0.85);
    // Side by side without a gap, together the photo's place.
    const whole = await box(picked);
    expect(shown[0].box.x).toBeCloseTo(whole.x, 1);
    expect(shown[1].box.x).toBeCloseTo(shown[0].box.x + shown[0].box.width, 1);
    expect(shown[1].box.x + shown[1].box.width).toBeCloseTo(whole.x + whole.width, 1);
    expect(shown[0].box.width / whole.width).toBeCloseTo(4096 / 4300, 3);
    for (const tile of shown) expect(tile.box.height).toBeCloseTo(whole.height, 1);

    const touch = await app.touch();
    const centre = { x: whole.x + whole.width / 2, y: whole.y + whole.height / 2 };
    for (let i = 0; i < 4; i++) await touch.pinch(centre, 40, 360);
    await expect.poll(async () => (await box(picked)).width / size.width).toBeCloseTo(10, 1);
    app.expectNoErrors();
  });

  it('does not close again when the user went back before the three seconds were over', async () => {
    await app.context.clock.install();
    const page = await openWithPhoto();
    await confirm(page).handlesOnScreen();
    // The close timer must not fire before the test goes back, however long the machine takes to get there.
    await app.context.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    await confirm(page).sendButton.click();
    await page.getByRole('heading', { name: 'Elküldve' }).waitFor();

    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await app.context.clock.runFor(5000);
    await page.getByRole('button', { name: 'Galéria' }).waitFor();
    expect(new URL(page.url()).origin).toBe(app.origin);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await app.server.uploads()).toHaveLength(1);
  });
});
