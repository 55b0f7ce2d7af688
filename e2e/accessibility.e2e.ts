/*
 * Walks the app's screens in a real browser and checks that they stay accessible and readable in
 * three window shapes. The shared harness supplies the page, the test server and the phone id;
 * each test seeds the server first, opens the app, brings up a screen through page objects and
 * hands it to one common check. Serious findings fail the test, while milder ones gather in a map
 * that is written to a file at the end. Further tests cover the menu by keyboard, corner dragging
 * in landscape and pinch zoom.
 */
import { writeFileSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HomeScreen } from './pages/HomeScreen';
import { SendImageConfirmScreen } from './pages/SendImageConfirmScreen';
import { MessagesScreen } from './pages/MessagesScreen';
import { NewPassCodePanel } from './pages/NewPassCodePanel';
import { SendRequestScreen } from './pages/SendRequestScreen';
import { UploadHistoryScreen } from './pages/UploadHistoryScreen';
import type { AccessibilityFinding } from './support/Accessibility';
import { PHONE_VIEWPORT, useAppHarness } from './support/AppHarness';
import { useScratchFolder } from './support/ScratchFolder';
import { ARTIFACTS_DIR } from './support/Screenshots';
import { clippedTexts, overlappingTexts, smallTouchTargets, useTextScale } from './support/WindowShape';

const app = useAppHarness();
const scratchPath = useScratchFolder('accessibility');
let photoPath = '';

const HOME_MESSAGE = 'Pénteken 18 órától karbantartás miatt a feltöltés szünetel. Kérjük, addig küldje be a dokumentumait.';

/** The window shapes every screen is checked in: a phone upright, the same phone on its side, and 200 % text. */
const SHAPES = [
  { name: 'portrait', viewport: PHONE_VIEWPORT, textScale: 1 },
  { name: 'landscape', viewport: { width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width }, textScale: 1 },
  { name: '200 % text', viewport: PHONE_VIEWPORT, textScale: 2 },
] as const;

type Shape = (typeof SHAPES)[number];

/** Moderate and minor findings of every screen checked, written out once the file is done. */
const remarks = new Map<string, AccessibilityFinding[]>();

// Paints the photo that the confirm screen tests pick from the gallery. The sheet's corners run
// clockwise from the top left of a 960 by 1280 picture and form a tilted, uneven quadrilateral, so
// straightening has something to do.
beforeAll(async () => {
  photoPath = scratchPath('szamla.jpg');
  const bytes = await app.photos.paint({
    width: 960,
    height: 1280,
    desk: '#6b4a2c',
    sheet: [
      { x: 230, y: 200 },
      { x: 740, y: 240 },
      { x: 800, y: 1100 },
      { x: 150, y: 1060 },
    ],
    paper: '#f4f2ec',
    format: 'jpeg',
    quality: 0.9,
  });
  writeFileSync(photoPath, bytes);
});

// Writes one line per finding with its place, rule, impact and targets. These remarks are for
// reading and fail no test.
afterAll(() => {
  const lines = [...remarks].flatMap(([where, findings]) =>
    findings.map((item) => `${where}: ${item.rule} (${item.impact}) ${item.help} [${item.targets.join('; ')}]`),
  );
  writeFileSync(`${ARTIFACTS_DIR}/accessibility-remarks.txt`, `${lines.join('\n')}\n`);
});

/** Checks the screen as it is now: no serious axe finding, no text cut off or drawn over another, no control too small; keeps a screenshot. */
async function checkScreen(shape: Shape, screen: string): Promise<void> {
  // Also the key in the remarks map, so screen names must differ within a shape or a later check
  // replaces the earlier remarks.
  const where = `${screen} (${shape.name})`;
  const report = await app.checkAccessibility(where);
  if (report.remarks.length > 0) remarks.set(where, [...report.remarks]);
  // Taken before the three layout checks, so a failure there still leaves a picture to look at.
  await app.screenshot(`${shape.name} ${screen}`);
  // Comparing the joined list instead of its length makes the failure message name the offending
  // texts.
  expect((await clippedTexts(app.page)).join('\n'), `text cut off on ${where}`).toBe('');
  expect((await overlappingTexts(app.page)).join('\n'), `texts drawn over each other on ${where}`).toBe('');
  expect((await smallTouchTargets(app.page)).join('\n'), `controls too small for a finger on ${where}`).toBe('');
}

/**
 * Viewport and text scale are set before the app opens, so its first layout already happens in the
 * tested shape.
 */
async function openShaped(shape: Shape, options: Parameters<typeof app.openApp>[0] = {}) {
  await app.page.setViewportSize(shape.viewport);
  await useTextScale(app.context, shape.textScale);
  return app.openApp(options);
}

/**
 * The devices come after the spread, so a device list in extra would be replaced; settings and
 * messages pass through. A test that needs another pass code state seeds the server itself.
 */
async function seedPermittedDevice(extra: Parameters<typeof app.server.seed>[0] = {}): Promise<void> {
  await app.server.seed({ ...extra, devices: [{ phoneId: app.phoneId, status: 'ok', passCode: '1234' }] });
}

describe.each(SHAPES)('every screen passes axe and cuts no text: $name', (shape) => {
  it('home tab with both panels, its menu, the address dialog and the messages', async () => {
    await seedPermittedDevice({
      settings: { homeMessage: HOME_MESSAGE, minVersion: '1.0.1' },
      messages: [
        { phoneId: app.phoneId, message: 'Szia! A múlt heti számlát megkaptuk.', timeStamp: '2021-03-09 07:05:00' },
        { phoneId: app.phoneId, message: 'Köszönjük.', messageTitle: 'Értesítés', timeStamp: '2021-03-10 12:00:00' },
      ],
    });
    const page = await openShaped(shape);
    const home = new HomeScreen(page);
    await home.waitUntilOnline();
    // Waits until both cards are marked as unfolded, so the check does not measure them half open.
    await expect.poll(() => home.popUpCards.and(page.locator('[data-unfolded]')).count()).toBe(2);
    await checkScreen(shape, 'home');

    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menu').waitFor();
    await checkScreen(shape, 'menu');
    await page.keyboard.press('Escape');
    // The old menu must be gone before the button is clicked again, or the next steps could meet
    // the closing one.
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: 'Cím beállítása' }).click();
    await page.getByRole('dialog').waitFor();
    await checkScreen(shape, 'address dialog');
    await page.getByRole('button', { name: 'Mentés' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    const messages = new MessagesScreen(page);
    await messages.open();
    await page.getByText('Köszönjük.').waitFor();
    await checkScreen(shape, 'messages');
    app.expectNoErrors();
  });

  it('request form, empty and filled in', async () => {
    await seedPermittedDevice();
    const page = await openShaped(shape);
    const form = new SendRequestScreen(page);
    await form.openFromHome();
    await checkScreen(shape, 'request form');
    await form.type('Név', 'Kovács Anna');
    // Waits for the field to be marked valid, as the next check is meant to cover that state's
    // look.
    await form.expectValid('Név', true);
    await checkScreen(shape, 'request form, one field valid');
    app.expectNoErrors();
  });

  it('confirm screen: corner editor, whole photo, straightened page and progress page', async () => {
    await seedPermittedDevice();
    const page = await openShaped(shape);
    await new HomeScreen(page).pickFromGallery(photoPath);
    await page.getByTestId('corner-editor-area').locator('canvas').waitFor();
    // The canvas can be present while the loading overlay still covers it, so both are awaited
    // before the check.
    await page.getByTestId('image-loading-overlay').waitFor({ state: 'detached' });
    await checkScreen(shape, 'corner editor');

    await page.getByRole('button', { name: 'Kivágott kép' }).click();
    await page.getByRole('img', { name: 'Kiegyenesített kép' }).waitFor();
    await checkScreen(shape, 'straightened page');

    await page.getByRole('checkbox', { name: 'Képkivágás' }).click();
    await page.getByRole('img', { name: 'Fénykép' }).waitFor();
    await checkScreen(shape, 'whole photo');

    // The fault must be in place before sending: the upload then gets a 500 and the progress page
    // stays on its failed state with the retry button.
    await app.server.setFault('imageUploadJson.php', { status: 500 });
    await page.getByRole('button', { name: 'Küldés' }).click();
    await page.getByText('Sikertelen').waitFor();
    await page.getByRole('button', { name: 'Újra' }).waitFor();
    await checkScreen(shape, 'failed send');
    // The browser itself logs the provoked 500 as a failed resource, so that message is allowed
    // here.
    app.expectNoErrors(['Failed to load resource']);
  });

  it('pass code page and the upload history', async () => {
    // Seeds the code that is typed below, along with two uploads, so the history has a card with
    // an image to show.
    await app.server.seed({
      devices: [{ phoneId: app.phoneId, status: 'ok', passCode: '1234' }],
      uploads: [{ phoneId: app.phoneId, uploadedAt: '2023-10-05 14:30:00' }, { phoneId: app.phoneId }],
    });
    const page = await openShaped(shape);
    const history = new UploadHistoryScreen(page, app);
    await history.open();
    await history.codeField.waitFor();
    await checkScreen(shape, 'pass code page');
    await history.enterCode('1234');
    await history.shownCard.locator('img').waitFor();
    await checkScreen(shape, 'upload history');
    app.expectNoErrors();
  });

  it('pass code creation and the critical update screen', async () => {
    // A permitted device without a pass code is what leads the app to the panel for creating one.
    await app.server.seed({ devices: [{ phoneId: app.phoneId, status: 'ok', passCode: null }] });
    const page = await openShaped(shape);
    const panel = new NewPassCodePanel(page);
    await panel.waitForPhase('Új kód');
    await checkScreen(shape, 'new pass code');

    // With this minimum version the restarted app shows the critical update screen, whereas the
    // 1.0.1 of the first test leaves the home tab usable.
    await app.server.updateSettings({ minVersion: '9.0.0!' });
    await app.restartApp();
    await page.getByRole('button', { name: 'Letöltés' }).waitFor();
    await checkScreen(shape, 'critical update');
    app.expectNoErrors();
  });
});

describe('pop-up menu from the keyboard', () => {
  const focusedText = () => app.page.evaluate(() => document.activeElement?.textContent ?? '');
  // The menu button is recognised by its aria-label, the menu items by their text, hence two
  // helpers.
  const focusedName = () => app.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

  it('moves the focus into the menu, walks it with the arrows, chooses with Enter and closes with Escape', async () => {
    await seedPermittedDevice();
    const page = await app.openApp();
    const button = page.getByRole('button', { name: 'Menü' });
    await button.focus();
    expect(await button.getAttribute('aria-expanded')).toBe('false');

    await page.keyboard.press('Enter');
    await page.getByRole('menu').waitFor();
    expect(await button.getAttribute('aria-expanded')).toBe('true');
    // Polled because the focus may move a moment after the menu appears; the walk below reads it
    // directly after each key.
    await expect.poll(focusedText).toBe('Cím beállítása');
    // The menu has three items and wraps at both ends. From the first item, two downs reach the
    // last, a third returns to the first, and an up from there lands on the last again.
    const walk: [string, string][] = [
      ['ArrowDown', 'Kérés küldése'],
      ['ArrowDown', 'Feltöltések'],
      ['ArrowDown', 'Cím beállítása'],
      ['ArrowUp', 'Feltöltések'],
      ['Home', 'Cím beállítása'],
      ['End', 'Feltöltések'],
    ];
    for (const [key, expected] of walk) {
      await page.keyboard.press(key);
      expect(await focusedText(), `after ${key}`).toBe(expected);
    }

    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The focus has to be back on the button, since the next arrow key is sent to whatever holds
    // it.
    expect(await focusedName()).toBe('Menü');

    // The up arrow opens the menu on its last item; Tab leaves it closed, back on the button.
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedText).toBe('Feltöltések');
    await page.keyboard.press('Tab');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await focusedName()).toBe('Menü');

    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedText).toBe('Cím beállítása');
    // One step down from the first item is Kérés küldése, so Enter must open the request screen.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('#SendRequestScreen').waitFor();
    app.expectNoErrors();
  });
});

describe('confirm screen in a landscape window', () => {
  it('sizes the photo from the room it has, so the corners can be dragged', async () => {
    await seedPermittedDevice();
    // Index 1 is the landscape shape, so the order of SHAPES matters here.
    const page = await openShaped(SHAPES[1]);
    await new HomeScreen(page).pickFromGallery(photoPath);
    const confirm = new SendImageConfirmScreen(page);
    const handles = await confirm.handlesOnScreen();
    const photo = (await confirm.photo.boundingBox())!;
    const stack = (await page.getByTestId('corner-editor-stack').boundingBox())!;
    // The margin around the photo is 15 % of the room's smaller side: the photo keeps 70 % of the height.
    expect(photo.height).toBeGreaterThanOrEqual(stack.height * 0.7 - 1);
    // An absolute floor beside the relative one: if the stack itself shrank to 100 pixels, a photo
    // of 70 would pass the line above but not this one.
    expect(photo.height).toBeGreaterThan(150);
    // The distance between the highest and lowest handle shows that the corners are spread over
    // the photo and not crowded together.
    const spread = Math.max(...handles.map((h) => h.y)) - Math.min(...handles.map((h) => h.y));
    expect(spread).toBeGreaterThan(100);

    const touch = await app.touch();
    const [topLeft] = handles;
    await touch.drag(topLeft, { x: topLeft.x + 30, y: topLeft.y + 20 }, { steps: 8 });
    // The app logs this line with the end position, which proves that the drag reached the editor
    // and was completed.
    await app.console.waitForLine(/^end position = /);
    app.expectNoErrors();
  });
});

describe('zoom in the browser', () => {
  it('lets two fingers zoom the page', async () => {
    await seedPermittedDevice();
    const page = await app.openApp();
    await new HomeScreen(page).waitUntilOnline();
    const touch = await app.touch();
    await touch.pinch({ x: 195, y: 300 }, 60, 240, { steps: 12 });
    // A scale of 1 means no zoom, and it is also the fallback, so a browser without visualViewport
    // fails here instead of passing.
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
    app.expectNoErrors();
  });
});
