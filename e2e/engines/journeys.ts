/*
 * Paints two photos inside the browser engine under test, then drives the app through its screens
 * in that engine and checks both what the page shows and what the test server received. The photos
 * are built from known sheet corners, so the corners the app logs can be measured against the
 * truth. A test seeds the server first and opens the app after, so the device's state is in place
 * when the app asks for it. From there it acts through small page helpers that poll until a
 * condition holds, and it ends by asserting that no unexpected errors were logged.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { cornerHandleCentres } from '../support/CornerHandles';
import type { EngineName, EnginePage } from '../support/engines/EnginePage';
import { EngineHarness } from '../support/engines/EngineHarness';
import { waitUntil } from '../support/engines/Waiting';
import { measureImage, paintPhoto, type PhotoRecipe, shownStraightenedBrightness } from '../support/PhotoPainter';
import type { Point } from '../support/TouchDriver';

/** A camera photo of 12 megapixels, portrait as shown: a sheet at a slant on a noisy desk. TL, TR, BL, BR. */
const TWELVE_MP = { width: 3024, height: 4032 };
const SHEET: readonly Point[] = [
  { x: 610, y: 690 },
  { x: 2480, y: 820 },
  { x: 420, y: 3350 },
  { x: 2650, y: 3240 },
];
/** A smaller photo, stored turned with EXIF orientation 6; its sheet as shown. */
const TURNED = { width: 1200, height: 1600 };
const TURNED_SHEET: readonly Point[] = [
  { x: 230, y: 260 },
  { x: 980, y: 300 },
  { x: 170, y: 1330 },
  { x: 1030, y: 1290 },
];

/**
 * Takes the corners in reading order (TL, TR, BL, BR) but hands the painter TL, TR, BR, BL, so
 * that the outline runs round the sheet instead of crossing itself. `extra` is spread last and
 * therefore wins over the defaults, as the turned photo's seed and orientation do.
 */
function recipe(size: { width: number; height: number }, [tl, tr, bl, br]: readonly Point[], extra: Partial<PhotoRecipe> = {}): PhotoRecipe {
  const lines = Array.from({ length: 12 }, (_, k) => {
    // The twelve text lines run from 18% down the sheet (k = 0) to 73% (k = 11: 0.18 + 0.55).
    const t = 0.18 + k * 0.05;
    const along = (a: Point, b: Point) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    const left = along(tl, bl);
    const right = along(tr, br);
    // Both ends are set in from the slanted edges, at 12% and 85% of the way across, so the lines
    // follow the sheet's slant and stay clear of its border.
    return { from: { x: left.x + (right.x - left.x) * 0.12, y: left.y + (right.y - left.y) * 0.12 }, to: { x: left.x + (right.x - left.x) * 0.85, y: left.y + (right.y - left.y) * 0.85 } };
  });
  // The line width grows with the photo: 3024 / 400 = 7.56 gives 8 pixels, 1200 / 400 gives 3,
  // which is also the minimum.
  return {
    ...size,
    desk: '#6b4a2c',
    deskNoise: 12,
    seed: 7,
    sheet: [tl, tr, br, bl],
    paper: '#f1efe8',
    lines,
    lineColor: '#3a3a3a',
    lineWidth: Math.max(3, Math.round(size.width / 400)),
    format: 'jpeg',
    quality: 0.9,
    ...extra,
  };
}

/**
 * Typed by the tests that go through a pass code screen; the others seed a code of their own and
 * never enter it.
 */
const PASS_CODE = '2468';

type Corners = Point[];

/** Corners of the "Detection results" line, image-relative: TL, TR, BL, BR. */
function cornersOf(line: string): Corners {
  // Point i sits at 2i and 2i + 1, so the bottom-left corner is numbers 4 and 5. A line with too
  // few numbers yields NaN in cornerError, and the comparison with the limit then fails.
  const numbers = line.slice('Detection results: '.length).split(/ , |, /).map(Number);
  return [0, 1, 2, 3].map((i) => ({ x: numbers[2 * i], y: numbers[2 * i + 1] }));
}

/** The largest difference of a coordinate between found corners and true ones (in pixels of `size`), image-relative. */
function cornerError(found: Corners, truth: readonly Point[], size: { width: number; height: number }): number {
  // Each axis is scaled by its own side. A corner found 3 pixels off in x on the 3024-pixel width
  // counts as 0.00099, just within the 0.001 the tests allow; down the 4032-pixel height the same
  // limit is about 4 pixels.
  return Math.max(...found.flatMap((c, i) => [Math.abs(c.x - truth[i].x / size.width), Math.abs(c.y - truth[i].y / size.height)]));
}

/**
 * The main journeys of the app in a browser engine other than Chromium, as a user makes them with a mouse:
 * every screen once, and the capture path with a 12-megapixel photo, whose figures are printed.
 */
export function describeJourneys(engine: EngineName): void {
  const app = EngineHarness.use(engine);
  // Filled in by beforeAll, so the paths must be read inside a test's body, not while the tests
  // are being declared.
  const photos: Record<'twelveMp' | 'turned', string> = { twelveMp: '', turned: '' };

  beforeAll(async () => {
    // Drawn and encoded by the engine under test, as its camera's JPEGs would be decoded by it.
    const studio = await app.blankPage();
    // The studio page is closed even when painting fails, so it does not stay open beside the
    // app's page.
    try {
      await studio.goto(`${app.origin}/studio.txt`);
      for (const [name, photo] of [
        ['twelveMp', recipe(TWELVE_MP, SHEET)],
        ['turned', recipe(TURNED, TURNED_SHEET, { orientation: 6, seed: 3 })],
      ] as const) {
        photos[name] = join(app.folder, `${name}.jpg`);
        // The painting runs in the page, and its JPEG comes back as base64 text. It is decoded and
        // written to disk because setFile takes a path.
        writeFileSync(photos[name], Buffer.from(await studio.evaluate(paintPhoto, photo), 'base64'));
      }
    } finally {
      await studio.close();
    }
  }, 120_000);

  // The device already has a pass code, so the app does not ask for a new one as in the first-run
  // test. Call it before openApp.
  const seedHomeDevice = () => app.server.seed({ devices: [{ phoneId: app.phoneId, status: 'ok', passCode: '1234' }] });

  /** Shows the element of `css` (with `name`) within the usual wait, or fails. */
  const shown = (page: EnginePage, css: string, name?: string) =>
    waitUntil(
      () =>
        page.evaluate(
          ({ css, name }) =>
            [...document.querySelectorAll(css)].some((element) => {
              // An element that is in the document but not laid out (display: none) has an empty
              // box and does not count. One scrolled out of view still does.
              const box = element.getBoundingClientRect();
              // The name must equal the whole trimmed text or the alt text; that is how an image
              // such as "Online" is found. Without a name, a visible box is enough.
              return box.width > 0 && box.height > 0 && (name === undefined || element.textContent?.trim() === name || element.getAttribute('alt') === name);
            }),
          { css, name },
        ),
      `${css}${name ? ` "${name}"` : ''} is shown`,
    );

  // Waits for the element to leave the document; hiding it is not enough. It also succeeds at once
  // when the element has not appeared yet, so first wait for something that proves it had its
  // chance.
  const gone = (page: EnginePage, css: string) =>
    waitUntil(() => page.evaluate((css) => document.querySelector(css) === null, css), `${css} is gone`, 60_000);

  /** The picker's own window cannot be answered by the drivers: the input gets the file, as from the picker. */
  const keepPickerClosed = (page: EnginePage) =>
    page.evaluate(() => {
      const click = HTMLInputElement.prototype.click;
      // File inputs ignore click() from here on, while other inputs keep the original behaviour.
      // The patch lives in the current document and is lost on navigation, so it is applied after
      // the home screen is up and before the button is pressed.
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') click.call(this);
      };
    }, null);

  async function pickFromGallery(page: EnginePage, path: string): Promise<number> {
    await shown(page, '#HomeDefaultScreen');
    await keepPickerClosed(page);
    await page.click({ css: 'button', name: 'Galéria' });
    // Taken after the click and before the file is handed over, so the printed detection time
    // includes getting the file into the page.
    const picked = Date.now();
    await page.setFile({ css: 'input[type=file]' }, path);
    return picked;
  }

  /**
   * Presses the mouse at `from`, moves it to `to` in `steps` even moves and, unless `release` is false, lets go. Each
   * move waits until the page has seen the one before: a busy engine merges moves sent at once into one, and a press,
   * one move and a release is no drag to a pager.
   */
  async function drag(page: EnginePage, from: Point, to: Point, steps: number, release = true): Promise<void> {
    const seenMoves = () => page.evaluate(() => (window as { seenPointerMoves?: number }).seenPointerMoves ?? 0, null);
    // The counter is installed once per document; a second drag on the same page goes on with the
    // same count. Listening on window in the capture phase counts a move even when a handler
    // further down stops its propagation.
    await page.evaluate(() => {
      const counted = window as { seenPointerMoves?: number };
      if (counted.seenPointerMoves !== undefined) return;
      counted.seenPointerMoves = 0;
      window.addEventListener('pointermove', () => (counted.seenPointerMoves = (counted.seenPointerMoves ?? 0) + 1), { capture: true });
    }, null);
    await page.pointer([{ type: 'down', at: from }]);
    // Counting from 1 to `steps` makes the last move land exactly on `to`. A drag of (-30, -24) in
    // 6 steps moves by (-5, -4) each time.
    for (let k = 1; k <= steps; k++) {
      // Read before the move is sent: read afterwards, the count could already include it, and the
      // wait below would never see it rise.
      const seen = await seenMoves();
      await page.pointer([{ type: 'move', at: { x: from.x + ((to.x - from.x) * k) / steps, y: from.y + ((to.y - from.y) * k) / steps } }]);
      await waitUntil(async () => (await seenMoves()) > seen, `move ${k} of the drag reached the page`);
    }
    // With `release` false the button stays down, and the caller must send the 'up' itself.
    if (release) await page.pointer([{ type: 'up' }]);
  }

  /** The four handles in viewport pixels, once painted (found by their discs, as in the Chromium tests). */
  const handles = (page: EnginePage) =>
    waitUntil(
      () =>
        page.evaluate(({ finder }) => {
          const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="corner-editor-area"] canvas');
          if (!canvas) return null;
          // The finder travels as source text and is rebuilt in the page, so it must not use
          // imports or variables from outside its own body.
          const centres = (window.eval(`(${finder})`) as typeof cornerHandleCentres)(canvas);
          const box = canvas.getBoundingClientRect();
          // Anything but four discs gives null, which makes the wait try again. The canvas's own
          // offset is added because page.pointer works in viewport coordinates.
          return centres.length === 4 ? centres.map(({ x, y }) => ({ x: box.x + x, y: box.y + y })) : null;
        }, { finder: cornerHandleCentres.toString() }),
      'four handles',
      60_000,
    );

  /** Mean brightness of the straightened view's image, once it has loaded. */
  const straightenedLight = (page: EnginePage) =>
    waitUntil(
      () =>
        page.evaluate(shownStraightenedBrightness, null),
      'the straightened image is shown',
      60_000,
    );

  /** Sends what is shown and waits for the server's digest check. */
  async function sendAndCheck(page: EnginePage): Promise<void> {
    await page.click({ css: 'button', name: 'Küldés' });
    await shown(page, 'h1, h2, h3, [role=heading]', 'Elküldve');
    // Takes the first upload on the server, so the calling test must have seeded none.
    const [upload] = await app.server.uploads();
    expect(upload).toMatchObject({ phoneId: app.phoneId, accepted: true });
    // The digest the app sent along must match the one computed from what arrived, which shows
    // that the picture was not altered on the way.
    expect(upload.md5).toBe(upload.md5Computed);
    const stored = await app.server.upload(upload.id);
    // The stored picture is measured in the page, where the browser can decode it.
    const measured = await page.evaluate(measureImage, { base64: stored.image, grid: 1 });
    expect(measured.mean).toBeGreaterThan(0.8); // the page, not the desk around it
  }

  describe(`${engine}: the main journeys`, () => {
    it('first run: the pass code is created, the address entered in the dialog, and the app goes online', async () => {
      await app.server.seed({ devices: [{ phoneId: app.phoneId, status: 'ok', passCode: null }] });
      const page = await app.openApp({ serverAddress: null });
      await shown(page, '#HomeDefaultScreen');
      // No status without an address: the app bar shows its spinner.
      await shown(page, '[role=progressbar][aria-label="Betöltés"]');
      await page.click({ css: 'button', name: 'Menü' });
      await page.click({ css: '[role=menuitem]', name: 'Cím beállítása' });
      await page.type({ css: 'dialog input' }, app.serverAddress);
      await app.screenshot('address dialog');
      await page.click({ css: 'button', name: 'Mentés' });

      // With the server reached, the new device creates its pass code first.
      await shown(page, '#EnterPasswordScreen');
      // The code is typed twice, and the screen is expected to go only after the second entry.
      for (const code of [PASS_CODE, PASS_CODE]) await page.type({ css: '#EnterPasswordScreen input' }, code);
      await gone(page, '#EnterPasswordScreen');
      await shown(page, 'img', 'Online');
      await app.screenshot('online');
      expect((await app.server.device(app.phoneId))?.hasPassCode).toBe(true);
      // toMatchObject also compares the array's length, so exactly one registration must have
      // reached the server.
      expect(await app.server.passCodeRegistrations()).toMatchObject([{ phoneId: app.phoneId, accepted: true }]);
      // Before the address is entered the first calls go to "https://" and the endpoint as host name, and fail.
      app.expectNoErrors([/(https:\/\/|“)[a-z]+json\.php\b/i]);
    });

    it('the home gates: an offered update with the server’s message, then the screen of a required one', async () => {
      await app.server.seed({
        settings: { minVersion: '1.0.1', homeMessage: 'Pénteken karbantartás.' },
        devices: [{ phoneId: app.phoneId, status: 'ok', passCode: '1234' }],
      });
      const page = await app.openApp();
      await waitUntil(() => page.evaluate(() => document.querySelectorAll('[data-testid="home-pop-up-card"][data-unfolded]').length >= 2, null), 'the unfolded panels');
      expect(await page.evaluate(() => document.querySelector('#HomeDefaultScreen')?.textContent ?? '', null)).toContain('Pénteken karbantartás.');
      await app.screenshot('update offered');

      // The trailing "!" turns the offered update into a required one. The page is then loaded
      // again, so that the app starts with the new setting.
      await app.server.updateSettings({ minVersion: '1.0.1!' });
      await page.goto(`${app.origin}/`);
      await shown(page, '#CriticalUpdateScreen');
      expect(await page.evaluate(() => document.querySelector('#CriticalUpdateScreen')!.textContent, null)).toContain('Kötelető frissítés elérhető!');
      await app.screenshot('update required');
      app.expectNoErrors();
    });

    it('a 12-megapixel photo: corners found, a handle dragged with the loupe, straightened and sent', async () => {
      await seedHomeDevice();
      const page = await app.openApp();
      const picked = await pickFromGallery(page, photos.twelveMp);
      const line = await app.waitForLine(/^Detection results: /, 60_000);
      const detectionMs = Date.now() - picked;
      await gone(page, '[data-testid="image-loading-overlay"]');
      // What remains after detection: with the overlay gone 5000 ms after the pick and the corners
      // logged at 3200 ms, straightening took 1800 ms. This relies on waiting for the line first
      // and the overlay second.
      const straighteningMs = Date.now() - picked - detectionMs;
      const error = cornerError(cornersOf(line), SHEET, TWELVE_MP);
      console.log(`${engine}, capture path of a 12 MP JPEG: corners in ${detectionMs} ms (largest error ${error.toFixed(5)}), first straightening ${straighteningMs} ms after`);
      expect(error).toBeLessThan(0.001);
      const before = await handles(page);
      await app.screenshot('corners found');

      // The bottom-right handle held and moved: the loupe shows, the handle follows, the line says where it ended.
      const from = before[3];
      // Up and to the left, which moves the bottom-right corner inwards.
      const to = { x: from.x - 30, y: from.y - 24 };
      // The button is kept down because the loupe is checked during the drag; the 'up' follows
      // after the screenshot.
      await drag(page, from, to, 6, false);
      await shown(page, '[data-testid="magnifier-loupe"]');
      await app.screenshot('dragging with the loupe');
      await page.pointer([{ type: 'up' }]);
      await waitUntil(async () => {
        const now = await handles(page);
        // The dragged handle may be up to 2 pixels from its target, while the top-left one must
        // stay within half a pixel of its old place, so a shift of the whole picture does not pass
        // for a drag.
        return Math.hypot(now[3].x - to.x, now[3].y - to.y) < 2 && Math.hypot(now[0].x - before[0].x, now[0].y - before[0].y) < 0.5;
      }, 'the handle is where it was let go');
      await app.waitForLine(/^end position = /);

      await page.click({ css: '[data-testid="crop-button"]' });
      // The paper colour #f1efe8 is about 0.93 of full white and the desk colour about 0.3, so a
      // mean above 0.8 leaves little room for desk in the result.
      expect(await straightenedLight(page)).toBeGreaterThan(0.8);
      await app.screenshot('straightened');
      await sendAndCheck(page);
      await app.screenshot('sent');
      app.expectNoErrors();
    });

    it('an EXIF-6 photo is shown upright with its sheet’s corners', async () => {
      await seedHomeDevice();
      const page = await app.openApp();
      await pickFromGallery(page, photos.turned);
      // The truth is given in the photo's shown orientation, so corners reported for the stored,
      // turned pixels would miss it by far.
      const error = cornerError(cornersOf(await app.waitForLine(/^Detection results: /, 60_000)), TURNED_SHEET, TURNED);
      expect(error).toBeLessThan(0.001);
      await handles(page);
      const shape = await page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>('img[alt="Fénykép"]')!;
        const box = img.getBoundingClientRect();
        return { naturalRatio: img.naturalHeight / img.naturalWidth, shownRatio: box.height / box.width };
      }, null);
      // Upright, 1600 / 1200 is 1.33; lying on its side it would be 0.75. The natural ratio must
      // agree within 0.005, the laid-out box within 0.05.
      expect(shape.naturalRatio).toBeCloseTo(TURNED.height / TURNED.width, 2);
      expect(shape.shownRatio).toBeCloseTo(TURNED.height / TURNED.width, 1);
      await app.screenshot('turned photo upright');
      app.expectNoErrors();
    });

    it('the request form masks what is typed and sends the five fields', async () => {
      await seedHomeDevice();
      const page = await app.openApp();
      await shown(page, '#HomeDefaultScreen');
      await page.click({ css: 'button', name: 'Menü' });
      await page.click({ css: '[role=menuitem]', name: 'Kérés küldése' });
      // Field label, keys typed, and the value the field must then show: 19800101 becomes
      // 1980-01-01, and the phone number gains its prefix and brackets.
      const typed: [string, string, string][] = [
        ['Név', 'Kovács Anna', 'Kovács Anna'],
        ['Adóazonosító', '8412720008', '8412720008'], // valid for the birth date
        ['Születési Dátum', '19800101', '1980-01-01'],
        ['Supervisor', 'Nagy Béla', 'Nagy Béla'],
        ['Telefonszám', '301234567', '06 (30) 1234 567'],
      ];
      for (const [label, keys] of typed) await page.type({ css: `#SendRequestScreen input[name="${label}"]` }, keys);
      const values = await page.evaluate(
        (labels) => labels.map((label) => document.querySelector<HTMLInputElement>(`#SendRequestScreen input[name="${label}"]`)!.value),
        typed.map(([label]) => label),
      );
      expect(values).toEqual(typed.map(([, , shownValue]) => shownValue));
      await app.screenshot('request form');
      await page.click({ css: '#SendRequestScreen button', name: 'Küldés' });
      await shown(page, 'h1, h2, h3, [role=heading]', 'Elküldve');
      const [request] = await app.server.requests();
      // The phone number reaches the server as bare digits, without the brackets and spaces of the
      // mask, while the date keeps its dashes.
      expect(request).toMatchObject({ name: 'Kovács Anna', birthDate: '1980-01-01', phoneNumber: '06301234567' });
      app.expectNoErrors();
    });

    it('the messages tab, then the upload history behind the pass code, paged with a drag', async () => {
      await app.server.seed({
        devices: [{ phoneId: app.phoneId, status: 'ok', passCode: PASS_CODE }],
        messages: [{ phoneId: app.phoneId, message: 'Szia, megjött a számla.', timeStamp: '2024-03-09 07:05:00' }],
        uploads: [1, 2, 3].map((day) => ({ phoneId: app.phoneId, uploadedAt: `2023-10-0${day} 14:30:00`, width: 300, height: 400 })),
      });
      const page = await app.openApp();
      await shown(page, 'img', 'Online');
      // The pattern is tied to the end of the name, so text ahead of the label does not matter.
      await page.click({ css: 'button', name: /Üzenetek$/ });
      await shown(page, '[data-testid="message-bubble"]');
      await app.screenshot('messages');

      await page.click({ css: 'nav button', name: 'Feltöltések' });
      await page.type({ css: '#PassCodePage input' }, PASS_CODE);
      const counter = () => page.evaluate(() => document.querySelector('[data-testid="upload-counter"]')?.textContent ?? null, null);
      await waitUntil(async () => (await counter()) === '1 / 3', 'the counter reads 1 / 3');
      // A missing image gives undefined and one without layout gives 0; both keep the wait going,
      // so the drag does not start before there is a slide to move.
      await waitUntil(() => page.evaluate(() => document.querySelector('.swiper-slide-active img')?.getBoundingClientRect().width, null), 'the first upload is shown');
      const body = await page.evaluate(() => {
        const box = document.querySelector('[data-testid="upload-history-body"]')!.getBoundingClientRect();
        return { x: box.x + box.width / 2, low: box.y + box.height * 0.8, high: box.y + box.height * 0.2 };
      }, null);
      // An upward drag over 60% of the body's height, from 80% to 20%: in a body 500 pixels high,
      // 300 pixels in five moves of 60. It must bring the next upload.
      await drag(page, { x: body.x, y: body.low }, { x: body.x, y: body.high }, 5);
      await waitUntil(async () => (await counter()) === '2 / 3', 'the counter reads 2 / 3 after the drag');
      await app.screenshot('history, second upload');
      app.expectNoErrors();
    });

    it('"Kamera" without a camera: the camera window speaks Hungarian', async () => {
      await seedHomeDevice();
      const page = await app.openApp();
      await shown(page, '#HomeDefaultScreen');
      await page.click({ css: 'button', name: 'Kamera' });
      const texts = await waitUntil(
        () =>
          page.evaluate(() => {
            const all: string[] = [];
            // querySelectorAll does not look into shadow roots, so the walk enters each open one
            // itself.
            const walk = (root: ParentNode) => {
              for (const element of root.querySelectorAll('*')) {
                if (element.shadowRoot) walk(element.shadowRoot);
                if (element.matches('.no-device h2, .no-device label')) all.push(element.textContent?.trim() ?? '');
              }
            };
            walk(document);
            // Until exactly two texts are found the result is null and the wait goes on. Their
            // order matters too, as the check below expects the heading before the label.
            return all.length === 2 ? all : null;
          }, null),
        'the camera window’s texts',
      );
      await app.screenshot('camera window');
      expect(texts).toEqual(['Nem található kamera', 'Kép kiválasztása']);
    });

    // Decided while the tests are declared, so for the other engines this test does not exist
    // rather than being skipped.
    if (engine === 'webkit') {
      it('in a session that keeps no website data (a private window) the photo is straightened and sent', async () => {
        await seedHomeDevice();
        const page = await app.openApp({ ephemeral: true });
        await pickFromGallery(page, photos.turned);
        // Waiting for the four handles makes sure the corners are in place before the crop button
        // is pressed.
        await handles(page);
        await page.click({ css: '[data-testid="crop-button"]' });
        expect(await straightenedLight(page)).toBeGreaterThan(0.8);
        await sendAndCheck(page);
        app.expectNoErrors();
      });
    }
  });
}
