import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { UploadInput } from '../server/src/ControlTypes';
import type { FaultPlan } from '../server/src/Faults';
import { HomeScreen } from './pages/HomeScreen';
import { type Fraction, type Input, UploadHistoryScreen } from './pages/UploadHistoryScreen';
import { useAppHarness } from './support/AppHarness';
import { tapAndWaitForClick } from './support/TouchDriver';
import type { TimedStroke } from './support/TimedGestures';

// The server's own lock-out stays out of the way unless a test asks for it: the run's lock-out is the app's.
const app = useAppHarness({ serverSettings: { lockOutAfter: 100 } });

/**
 * Given to each seeded device, and different from the wrong codes typed below (1234, 0000, 1111,
 * 2222 and 3333).
 */
const PASS_CODE = '7391';
const WRONG_CODE_TEXT = 'A megadott kód hibás, adja meg újra!';
const LOCKED_OUT_TEXT = 'Kizárva, túl sok hibás próbálkozás';

/**
 * The phone id is left out because `seedDevice` fills in the one of the running app.
 */
type Upload = Omit<UploadInput, 'phoneId'>;

/** A permitted device with its pass code and uploads; gives the uploads' ids in order. */
async function seedDevice(uploads: Upload[] = [], device: { lockedOut?: boolean } = {}): Promise<string[]> {
  // `device` is spread last, so its fields win over the defaults; the phone id of an upload is set
  // after its other fields.
  const result = await app.server.seed({
    devices: [{ phoneId: app.phoneId, status: 'ok', passCode: PASS_CODE, ...device }],
    uploads: uploads.map((upload) => ({ ...upload, phoneId: app.phoneId })),
  });
  return result.uploadIds;
}

/**
 * An upload told apart by its day: `upload(1)` is dated 2023-10-01 14:30:00 and takes the colour
 * at index 1, while `upload(6)` wraps round to index 0. Fields in `extra` replace the defaults,
 * which are a 3:4 portrait picture.
 */
const upload = (day: number, extra: Upload = {}): Upload => ({
  uploadedAt: `2023-10-${String(day).padStart(2, '0')} 14:30:00`,
  width: 300,
  height: 400,
  color: ['#e53935', '#43a047', '#1e88e5', '#fdd835', '#8e24aa', '#00897b'][day % 6],
  ...extra,
});


/**
 * The requests for one image, in a list whose length tells whether a page fetched its picture
 * again.
 */
const imageRequestsFor = async (imageId: string) =>
  (await app.server.arrived('getImageJson.php')).filter((request) => (request.json as { img_id?: string }).img_id === imageId);

/** Seeds the device with `uploads`, opens the history, enters the pass code and waits for the first page's image. */
async function openHistoryOnFirstImage(uploads: Upload[]): Promise<{ page: Page; history: UploadHistoryScreen }> {
  await seedDevice(uploads);
  const page = await app.openApp();
  const history = new UploadHistoryScreen(page, app);
  await history.open();
  await history.enterCode(PASS_CODE);
  // `and` wants one element to match both locators, so this waits for the card in view itself to
  // hold its picture. Gestures made earlier would meet a card that is still loading.
  await history.shownCard.and(page.locator('[data-state="image"]')).waitFor();
  return { page, history };
}

describe('pass code entry', () => {
  // Five wrong codes are sent in all: 1234, then 0000, 1111 and 2222, which leave the field
  // usable, and 3333, which locks it.
  it('submits on the fourth digit, empties the field after a refusal and locks the run out on the fifth', async () => {
    await seedDevice();
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();

    await history.codeField.waitFor();
    // Focus is polled because it may arrive a little after the field is visible.
    await expect.poll(() => history.isCodeFieldFocused()).toBe(true);
    expect(await history.message.isVisible()).toBe(false);
    await app.screenshot('pass code page');

    // Letters are not taken, three digits do not submit.
    await history.codeField.pressSequentially('1a2b3');
    expect(await history.codeField.inputValue()).toBe('123');
    // With 123 in the field nothing may have been sent yet.
    expect(await app.server.arrived('validatePasswordJson.php')).toEqual([]);

    // The fourth digit submits at once; the field takes nothing while the check is under way. The reply is
    // held back so the check lasts long enough to be seen.
    await app.server.setFault('validatePasswordJson.php', { delayMs: 5000, times: 1 });
    // The 4 completes 1234 and starts the check; the 5 comes after it and must be lost, as the
    // request's pass code below shows.
    await history.codeField.pressSequentially('45');
    const check = await app.server.waitForRequest('validatePasswordJson.php');
    expect(check.json).toEqual({ phone_id: app.phoneId, passCode: '1234' });
    await history.spinner.waitFor();
    expect(await history.codeField.isDisabled()).toBe(true);
    await app.screenshot('checking the code');
    // The reply is held back for 5 s, so the wait is given more than that.
    await history.spinner.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => history.codeField.inputValue()).toBe('');
    await expect.poll(() => history.isCodeFieldFocused()).toBe(true);
    await history.message.getByText(WRONG_CODE_TEXT).waitFor();
    expect(await history.codeField.getAttribute('aria-invalid')).toBe('true');
    await app.screenshot('after a wrong code');

    // With 1234 before them these make four wrong tries, one short of the lock-out.
    for (const code of ['0000', '1111', '2222']) await history.enterCode(code);
    expect(await history.codeField.isEnabled()).toBe(true);
    expect(await history.codeField.inputValue()).toBe('');

    await history.enterCode('3333');
    await history.message.getByText(LOCKED_OUT_TEXT).waitFor();
    expect(await history.codeField.isDisabled()).toBe(true);
    // The count shows that all five tries went to the server, whose own limit of 100 was far off,
    // so the lock comes from the app.
    expect(await app.server.arrived('validatePasswordJson.php')).toHaveLength(5);
    await app.screenshot('locked out');

    // The lock-out lasts for the run: the gate opened again still refuses input.
    await page.goBack();
    // The page has to be gone before it is opened again, or the checks below could still look at
    // the old one.
    await history.passCodePage.waitFor({ state: 'detached' });
    await history.open();
    expect(await history.codeField.isDisabled()).toBe(true);
    await history.message.getByText(LOCKED_OUT_TEXT).waitFor();

    // No code that was typed may turn up in the page's console output.
    expect(app.console.lines().filter((line) => /1234|0000|1111|2222|3333/.test(line))).toEqual([]);
    app.expectNoErrors();
  });

  it('keeps the code field focused after a tap on the title or beside the field, so the digits typed next are checked', async () => {
    await seedDevice();
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();
    await expect.poll(() => history.isCodeFieldFocused()).toBe(true);
    // The platform has a back action of its own here (the browser's), so the page offers none.
    expect(await history.backButton.count()).toBe(0);

    const title = await history.title.boundingBox();
    await tapAndWaitForClick(page, { x: title!.x + title!.width / 2, y: title!.y + title!.height / 2 });
    expect(await history.isCodeFieldFocused()).toBe(true);
    // Blank space below the field, then a mouse click on the title: the focus stays too.
    const field = await history.codeField.boundingBox();
    await tapAndWaitForClick(page, { x: 20, y: field!.y + field!.height + 80 });
    await page.mouse.click(title!.x + 4, title!.y + title!.height / 2);
    expect(await history.isCodeFieldFocused()).toBe(true);

    await page.keyboard.type('1234');
    const check = await app.server.waitForRequest('validatePasswordJson.php');
    expect(check.json).toEqual({ phone_id: app.phoneId, passCode: '1234' });
    await history.message.getByText(WRONG_CODE_TEXT).waitFor();
    app.expectNoErrors();
  });

  it('offers a way back from the code page where the platform has no back action (a home-screen app on iOS)', async () => {
    await seedDevice();
    await app.context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true }));
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();
    await app.screenshot('pass code page with a way back');

    const mark = await app.server.lastSeq();
    await history.backButton.click();
    await history.passCodePage.waitFor({ state: 'detached' });
    await new HomeScreen(page).defaultScreen.waitFor();
    // Leaving is a return to the home screen like any other: the home status is asked for again.
    await app.server.waitForRequest('updateHomeScreenJson.php', { afterSeq: mark });
    expect(await app.server.arrived('validatePasswordJson.php')).toEqual([]);
    app.expectNoErrors();
  });

  // The code typed is the right one, so only the replaced reply can cause the lock.
  it('locks out at once, without a message, when the server says so at the first try', async () => {
    await seedDevice();
    await app.server.setFault('validatePasswordJson.php', { jsonBody: { status: 'locked_out' }, times: 1 });
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();

    await history.enterCode(PASS_CODE);

    await expect.poll(() => history.codeField.isDisabled()).toBe(true);
    // This differs from the lock-out after five tries, which does show its text.
    expect(await history.message.isVisible()).toBe(false);
    // The hidden line keeps its place, so nothing moves when a message would appear.
    expect((await history.message.boundingBox())?.height ?? 0).toBeGreaterThan(10);
    app.expectNoErrors();
  });

  it('counts a lost connection as a wrong code', async () => {
    await seedDevice();
    // Every attempt is dropped: the browser may repeat a POST whose reused connection closed without a reply.
    await app.server.setFault('validatePasswordJson.php', { drop: true });
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();

    // The right code, so the refusal can come only from the lost reply.
    await history.enterCode(PASS_CODE);

    await history.message.getByText(WRONG_CODE_TEXT).waitFor();
    expect(await history.codeField.inputValue()).toBe('');
    expect(await history.codeField.isEnabled()).toBe(true);
  });

  // Runs on a fake clock, so the minute passes at once. The script and the clock both go in before
  // the app is opened: the script must wrap XMLHttpRequest before the app uses it, and the app's
  // timers must be started on the fake clock.
  it('gives up on a check the server never answers once the reply is 60 s late, and counts it as wrong', async () => {
    await seedDevice();
    await app.server.setFault('validatePasswordJson.php', { stall: true });
    // Note in the page each request whose body the browser has finished sending (its upload "load" event).
    await app.context.addInitScript(() => {
      // Kept on `window` so that the test can read the list from outside later.
      const sent: string[] = [];
      (window as unknown as { __bodiesSent: string[] }).__bodiesSent = sent;
      const open = XMLHttpRequest.prototype.open;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
        // The second argument of `open` is the address; it is kept on the request because `send`
        // is not given it.
        this.__url = String(args[1]);
        return (open as (...a: unknown[]) => void).apply(this, args);
      };
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body) {
        // Added before the real `send`, since XMLHttpRequest reports upload events only when a
        // listener is there at that call.
        this.upload.addEventListener('load', () => sent.push(this.__url ?? ''));
        return send.call(this, body);
      };
    });
    await app.page.clock.install();
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();

    await history.codeField.pressSequentially(PASS_CODE);
    await app.server.waitForRequest('validatePasswordJson.php');
    // The request reaching the server does not mean the page has seen its `load` event yet. Moving
    // the clock before that could skip the minute while the wait for the reply has not begun. The
    // jump is 61 s, one second past the limit.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __bodiesSent: string[] }).__bodiesSent.some((url) => url.endsWith('/validatePasswordJson.php'))))
      .toBe(true);
    await history.spinner.waitFor();
    expect(await history.codeField.isDisabled()).toBe(true);

    // The body is out and nothing comes back: a minute later the check ends as a wrong try.
    await page.clock.fastForward(61_000);
    await history.message.getByText(WRONG_CODE_TEXT).waitFor();
    await history.spinner.waitFor({ state: 'detached' });
    // A timed-out check leaves the gate as a wrong code does: empty and ready for another try.
    expect(await history.codeField.inputValue()).toBe('');
    expect(await history.codeField.isEnabled()).toBe(true);
    // The stall was set without a `times` limit, so it is lifted explicitly.
    await app.server.clearFaults();
  });
});

describe('upload history', () => {
  it('pages through the uploads with the counter and the upload time, keeping the pictures beside the page shown', async () => {
    const ids = await seedDevice([upload(1), upload(2, { width: 800, height: 300 }), upload(3)]);
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();

    await history.enterCode(PASS_CODE);
    await history.list.waitFor();
    const list = await app.server.waitForRequest('getImageListJson.php');
    expect(list.json).toEqual({ phone_id: app.phoneId, pass_code: PASS_CODE });
    await expect.poll(() => history.counter.textContent()).toBe('1 / 3');
    await history.list.getByText('Feltöltések', { exact: true }).waitFor();
    expect(await history.list.getByText('Feltöltve', { exact: true }).isVisible()).toBe(true);
    expect(await history.uploadDate.textContent()).toBe('2023.10.01 14:30:00');
    await history.shownCard.and(page.locator('[data-state="image"]')).waitFor();
    // The pages up to two away exist: the next one's image is asked for ahead of any swipe and its view built while
    // the pages stand still; the one after it waits, not asked for.
    await history.cards.nth(1).locator('img').waitFor();
    expect(await history.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-state')))).toEqual(['image', 'image', 'pending']);
    const isFor = (id: string) => (json: unknown) => (json as { img_id?: string }).img_id === id;
    const firstFetch = await app.server.waitForRequest('getImageJson.php', { where: isFor(ids[0]) });
    expect(firstFetch.json).toEqual({ phone_id: app.phoneId, pass_code: PASS_CODE, img_id: ids[0] });
    await app.server.waitForRequest('getImageJson.php', { where: isFor(ids[1]) });
    expect(await imageRequestsFor(ids[2])).toEqual([]);
    await app.screenshot('first upload');

    await history.swipeTo('up', '2 / 3');
    expect(await history.uploadDate.textContent()).toBe('2023.10.02 14:30:00');
    await history.shownCard.and(page.locator('[data-state="image"]')).waitFor();
    await app.screenshot('second upload, landscape');

    await history.swipeTo('up', '3 / 3');
    expect(await history.uploadDate.textContent()).toBe('2023.10.03 14:30:00');
    // Past the last page there is nothing more.
    await history.swipe('up');
    await expect.poll(() => history.pagerTranslate()).toBeCloseTo(-2 * (await history.bodyBox()).height, 0);
    expect(await history.counter.textContent()).toBe('3 / 3');

    // On the last page the first is two pages away and let go; back on the second it is asked for again, while the
    // second and the third were kept.
    await history.swipeTo('down', '2 / 3');
    await history.shownCard.and(page.locator('[data-state="image"]')).waitFor();
    await expect.poll(async () => (await imageRequestsFor(ids[0])).length).toBe(2);
    expect((await imageRequestsFor(ids[1])).length).toBe(1);
    expect((await imageRequestsFor(ids[2])).length).toBe(1);
    expect(await app.server.arrived('getImageListJson.php')).toHaveLength(1);

    // A new screen asks afresh.
    await history.list.getByRole('button', { name: 'Vissza' }).click();
    await history.list.waitFor({ state: 'detached' });
    await history.open();
    await history.shownCard.and(page.locator('[data-state="image"]')).waitFor();
    await expect.poll(async () => (await imageRequestsFor(ids[0])).length).toBe(3);
    app.expectNoErrors();
  });

  it('asks for the picture of a page a finger drags into view at once, with its spinner in the part in view', async () => {
    const ids = await seedDevice([upload(1), upload(2), upload(3)]);
    // No picture comes, so the pages stay on their way for as long as the test looks.
    await app.server.setFault('getImageJson.php', { stall: true });
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();
    await history.enterCode(PASS_CODE);
    await history.counter.waitFor();

    // Held at half a page over the second page: its card is there, pending, and its spinner in the half in view.
    const box = await history.bodyBox();
    const touch = await app.touch();
    const x = box.x + box.width / 2;
    await touch.down({ x, y: box.y + box.height * 0.8 });
    for (let step = 1; step <= 10; step++) await touch.move({ x, y: box.y + box.height * (0.8 - (0.5 * step) / 10) });
    const incoming = history.cards.nth(1);
    await incoming.and(page.locator('[data-state="pending"]')).waitFor();
    const ring = await incoming.getByRole('progressbar', { name: 'Kép betöltése' }).boundingBox();
    expect(ring).not.toBeNull();
    const ringCentre = ring!.y + ring!.height / 2;
    expect(ringCentre).toBeGreaterThan(box.y + box.height * 0.5);
    expect(ringCentre).toBeLessThan(box.y + box.height * 0.9);
    // Asked for while the finger is still down (ahead, as the next page), and once only.
    await app.server.waitForRequest('getImageJson.php', { where: (json) => (json as { img_id?: string }).img_id === ids[1] });
    await app.screenshot('second page half in view');
    await touch.up();
    expect((await imageRequestsFor(ids[1])).length).toBe(1);
    await app.server.clearFaults();
  });

  it('shows a spinner while the image of a page is on its way, and asks again when the page comes back', async () => {
    const ids = await seedDevice([upload(1), upload(2)]);
    // The first two answers (the first page's and the second's, asked for ahead, in either order) never come.
    await app.server.setFault('getImageJson.php', { stall: true, times: 2 });
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();
    await history.enterCode(PASS_CODE);

    const pending = history.shownCard.and(page.locator('[data-state="pending"]'));
    await pending.waitFor();
    // The ring spins, so its laid-out width is read rather than its rotated box.
    const ringWidth = await pending
      .getByRole('progressbar', { name: 'Kép betöltése' })
      .evaluate((ring) => parseFloat(getComputedStyle(ring).width));
    expect(ringWidth).toBeCloseTo((await history.bodyBox()).width / 4, 0);
    await app.screenshot('image on its way');

    // A page left while its image was on its way asks again when it comes back, and then shows it.
    await history.swipeTo('up', '2 / 2');
    await pending.waitFor();
    await history.swipeTo('down', '1 / 2');
    await history.shownCard.and(page.locator('[data-state="image"]')).waitFor();
    expect((await imageRequestsFor(ids[0])).length).toBe(2);
    await history.swipeTo('up', '2 / 2');
    await history.shownCard.and(page.locator('[data-state="image"]')).waitFor();
    expect((await imageRequestsFor(ids[1])).length).toBe(2);
    await app.server.clearFaults();
  });

  it('stops paging while the image is zoomed and pages again once it is back at its fitted scale', async () => {
    const { page, history } = await openHistoryOnFirstImage([upload(1), upload(2)]);
    const touch = await app.touch();
    const centre = await history.centre();

    await touch.pinch(centre, 40, 400);
    await expect.poll(async () => (await history.shownTransform()).scale).toBeGreaterThan(1.5);
    await app.screenshot('zoomed in');

    // A vertical drag now pans the image instead of turning the page.
    const before = await history.shownTransform();
    await history.swipe('up');
    await expect.poll(async () => (await history.shownTransform()).y).toBeLessThan(before.y - 50);
    expect(await history.pagerTranslate()).toBe(0);
    expect(await history.counter.textContent()).toBe('1 / 2');
    // So does a flick on the picture; had the pages taken it, they would be on their way now.
    await history.stroke('touch', [0.5, 0.7], [0.5, 0.25], { steps: 12 });
    expect(await history.pagerTranslate()).toBe(0);
    expect(await history.counter.textContent()).toBe('1 / 2');

    // A double tap returns to the fitted scale; then the same drag turns the page.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(async () => (await history.shownTransform()).scale).toBeCloseTo(1, 2);
    await history.waitUntilZoomSettles();
    await history.swipeTo('up', '2 / 2');
    app.expectNoErrors();
  });

  it('takes two quick strokes in a row for two strokes, not for a double tap that zooms', async () => {
    const { history } = await openHistoryOnFirstImage([upload(1), upload(2), upload(3)]);
    // The flick lands well inside the zoom view's double-tap time after the sideways drag starts.
    await history.stroke('touch', [0.15, 0.5], [0.85, 0.55], { steps: 2 });
    // The sideways stroke does not page and this one does, so the counter should have gone on by
    // just one.
    await history.stroke('touch', [0.5, 0.8], [0.5, 0.6], { steps: 2 });
    await history.settlesOn('2 / 3');
    // Had the two strokes been taken for a double tap, the scale would have left 1.
    expect((await history.shownTransform()).scale).toBeCloseTo(1, 3);
    app.expectNoErrors();
  });

  // Strokes one after another on three uploads, each from where the previous one left the pager. Points are
  // fractions of the screen's width and height; the picture (3:4, fitted to the width) covers about 0.22 to 0.84 of
  // its height. A flick is 16 ms per move; the slow drags move at about 130 and 280 px/s.
  const strokes: [what: string, from: Fraction, to: Fraction, stroke: TimedStroke, expected: string][] = [
    ['a short flick up on the picture pages', [0.5, 0.7], [0.5, 0.55], { steps: 8 }, '2 / 3'],
    ['a long flick up on the picture pages', [0.5, 0.7], [0.5, 0.25], { steps: 12 }, '3 / 3'],
    ['a flick up past the last page springs back', [0.5, 0.7], [0.5, 0.4], { steps: 8 }, '3 / 3'],
    ['a slow drag down short of half a page springs back', [0.5, 0.3], [0.5, 0.5], { steps: 40, intervalMs: 33 }, '3 / 3'],
    ['a slow drag down past half a page pages', [0.5, 0.2], [0.5, 0.75], { steps: 50, intervalMs: 33 }, '2 / 3'],
    ['a quick drag held still before the lift springs back', [0.5, 0.7], [0.5, 0.4], { steps: 8, holdMs: 200 }, '2 / 3'],
    ['a short flick down pages back', [0.5, 0.4], [0.5, 0.52], { steps: 6 }, '1 / 3'],
    ['a flick down past the first page springs back', [0.5, 0.4], [0.5, 0.7], { steps: 8 }, '1 / 3'],
    ['a quick sideways drag does not page', [0.15, 0.5], [0.85, 0.55], { steps: 8 }, '1 / 3'],
    ['a flick up that starts below the picture pages', [0.5, 0.9], [0.5, 0.7], { steps: 8 }, '2 / 3'],
  ];

  // Both inputs run through the same table and must end on the same pages.
  it.each<[input: Input]>([['touch'], ['mouse']])(
    'pages by %s the way a phone pager does: flicks go on, slow drags short of half a page spring back',
    async (input) => {
      const { page, history } = await openHistoryOnFirstImage([upload(1), upload(2), upload(3)]);

      const outcomes: string[] = [];
      // The rows depend on their order. The first two flicks go from 1 / 3 to 3 / 3, so the third
      // can test the end of the pager; the two slow drags then start from the last page. Moving or
      // removing a row changes what the later ones should expect.
      for (const [what, from, to, stroke, expected] of strokes) {
        await history.stroke(input, from, to, stroke);
        // The pager has to come to rest before the next stroke, which would otherwise start from a
        // page still moving.
        await history.settlesOn(expected);
        outcomes.push(`${what}: ${await history.counter.textContent()}`);
      }
      // The gaps in the pattern skip the points and the stroke, leaving the name and the expected
      // counter. With the name in each text, a difference shows which stroke it belongs to.
      expect(outcomes).toEqual(strokes.map(([what, , , , expected]) => `${what}: ${expected}`));
      await history.shownCard.and(page.locator('[data-state="image"]')).waitFor();
      app.expectNoErrors();
    },
  );

  it('pages by the mouse wheel and by the up, down and page keys', async () => {
    const { page, history } = await openHistoryOnFirstImage([upload(1), upload(2), upload(3)]);
    const centre = await history.centre();
    // Wheel events go to what lies under the pointer, so it has to be over the picture first.
    await page.mouse.move(centre.x, centre.y);

    // One turn of 100 moves one page. Each step waits for the pager to settle, so that two turns
    // are not taken as one.
    await page.mouse.wheel(0, 100);
    await history.settlesOn('2 / 3');
    await page.mouse.wheel(0, 100);
    await history.settlesOn('3 / 3');
    await page.mouse.wheel(0, -100);
    await history.settlesOn('2 / 3');
    // A plain wheel never zooms the picture.
    expect((await history.shownTransform()).scale).toBeCloseTo(1, 5);

    // The keys start from page 2, which the wheel left, and each of the four is followed by its
    // own check.
    await page.keyboard.press('ArrowUp');
    await history.settlesOn('1 / 3');
    await page.keyboard.press('ArrowDown');
    await history.settlesOn('2 / 3');
    await page.keyboard.press('PageDown');
    await history.settlesOn('3 / 3');
    await page.keyboard.press('PageUp');
    await history.settlesOn('2 / 3');
    app.expectNoErrors();
  });

  it('pans instead of paging while zoomed with the mouse, by drag, wheel and keys, and pages again at the fitted scale', async () => {
    const { page, history } = await openHistoryOnFirstImage([upload(1), upload(2)]);
    const centre = await history.centre();

    await page.mouse.dblclick(centre.x, centre.y);
    await expect.poll(async () => (await history.shownTransform()).scale).toBeGreaterThan(1.5);
    await history.waitUntilZoomSettles();

    // The wheel and the flick that page at the fitted scale pan the picture now.
    const before = await history.shownTransform();
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, 120);
    await expect.poll(async () => (await history.shownTransform()).y).toBeLessThan(before.y - 20);
    const afterWheel = await history.shownTransform();
    await history.stroke('mouse', [0.5, 0.6], [0.5, 0.35], { steps: 10 });
    await expect.poll(async () => (await history.shownTransform()).y).toBeLessThan(afterWheel.y - 50);
    await page.keyboard.press('PageDown');
    await page.keyboard.press('ArrowDown');
    // The keys were handled (or not) within a frame; nothing moved the pages.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await history.pagerTranslate()).toBe(0);
    expect(await history.counter.textContent()).toBe('1 / 2');
    await app.screenshot('zoomed by mouse, panned');

    // Back at the fitted scale, the same flick pages at once.
    await page.mouse.dblclick(centre.x, centre.y);
    await expect.poll(async () => (await history.shownTransform()).scale).toBeCloseTo(1, 2);
    // Not before the animation back has ended: until then the view is still zoomed and a drag pans it.
    await history.waitUntilZoomSettles();
    await history.stroke('mouse', [0.5, 0.6], [0.5, 0.35], { steps: 10 });
    await history.settlesOn('2 / 2');
    app.expectNoErrors();
  });

  it('zooms in at most to ten logical pixels per image pixel', async () => {
    // 300 image pixels across the 390 wide screen: fitted at 1.3, so at most 10 / 1.3 times the fitted size.
    const { history } = await openHistoryOnFirstImage([upload(1)]);
    const touch = await app.touch();
    const centre = await history.centre();
    const width = (await history.bodyBox()).width;

    // Pinching goes on several times, to show that the scale stops at its limit and does not creep
    // past it.
    for (let pinch = 0; pinch < 4; pinch++) await touch.pinch(centre, 20, 360);

    // With a width of 390 the fitted scale is 390 / 300 = 1.3, and the limit is 10 / 1.3, about
    // 7.69 times that. The comparison allows 0.05 either way.
    const maxScale = 10 / (width / 300);
    await expect.poll(async () => (await history.shownTransform()).scale).toBeCloseTo(maxScale, 1);
  });

  // One intact upload and five altered ones, each on a page of its own, so a failed picture must
  // not stop the next from being asked for. A digest in capital letters counts as wrong too.
  it('shows the placeholder for an image that fails its check, while the pages around it load', async () => {
    const ids = await seedDevice([
      upload(1),
      upload(2, { corruption: 'wrongMd5' }),
      upload(3, { corruption: 'upperCaseMd5' }),
      upload(4, { corruption: 'badBase64' }),
      upload(5, { corruption: 'carriageReturns' }),
      upload(6, { corruption: 'lineBreaks' }),
    ]);
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();
    await history.enterCode(PASS_CODE);

    const shownStates: string[] = [];
    for (let index = 0; index < ids.length; index++) {
      // The first page is in view already, so only the later ones need a swipe: index 1 waits for
      // "2 / 6".
      if (index > 0) await history.swipeTo('up', `${index + 1} / ${ids.length}`);
      // Either outcome ends the wait, but a card still loading does not, so the state read next is
      // the final one.
      await history.shownCard.and(page.locator('[data-state="image"], [data-state="placeholder"]')).waitFor();
      shownStates.push((await history.shownCard.getAttribute('data-state')) ?? '');
      if (index === 1) await app.screenshot('placeholder for a wrong digest');
    }

    // A text wrapped with line feeds is fine; carriage returns make it undecodable.
    expect(shownStates).toEqual(['image', 'placeholder', 'placeholder', 'placeholder', 'placeholder', 'image']);
    expect(await history.counter.textContent()).toBe('6 / 6');
  });

  // A refused image and a lost connection have to look the same to the user.
  it.each<[name: string, fault: FaultPlan]>([
    ['a status other than "ok"', { jsonBody: { status: 'error' } }],
    ['a failed exchange', { drop: true }],
  ])('shows the placeholder for %s and loads the next page', async (_name, fault) => {
    await seedDevice([upload(1), upload(2)]);
    await app.server.setFault('getImageJson.php', fault);
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();
    await history.enterCode(PASS_CODE);

    await history.shownCard.and(page.locator('[data-state="placeholder"]')).waitFor();
    // The placeholder is the 256 × 256 picture of the app's assets.
    await expect
      .poll(() => history.shownCard.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([256, 256]);
    // The fault has no `times` limit and would hit the second page as well, so it is lifted before
    // the swipe.
    await app.server.clearFaults();
    await history.swipeTo('up', '2 / 2');
    await history.shownCard.and(page.locator('[data-state="image"]')).waitFor();
  });

  // An empty list is an answer like any other, unlike a failed one, which keeps the loading bar.
  it('says so when there are no uploads, without info bars', async () => {
    await seedDevice([]);
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();
    await history.enterCode(PASS_CODE);

    await history.list.getByText('Nincsenek feltöltött képek').waitFor();
    // The counter and the upload time are absent altogether, not just hidden.
    expect(await history.counter.count()).toBe(0);
    expect(await history.list.getByText('Feltöltve').count()).toBe(0);
    await app.screenshot('no uploads');
    app.expectNoErrors();
  });

  // The list's status code is not looked at, so only a missing or unreadable reply fails it.
  it.each<[name: string, fault: FaultPlan, ending: 'response' | 'requestfailed']>([
    ['the connection fails', { drop: true }, 'requestfailed'],
    ['the reply is unreadable', { body: 'notJson' }, 'response'],
  ])('keeps the loading bar when %s', async (_name, fault, ending) => {
    await seedDevice([upload(1)]);
    await app.server.setFault('getImageListJson.php', fault);
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();
    // Asks only for `url()`, so the one function serves for requests and for responses.
    const isListRequest = (request: { url(): string }) => request.url().endsWith('/getImageListJson.php');
    // The wait begins before the code is entered, as the event could otherwise pass unseen. A
    // dropped connection never gives a response, so each case waits for its own event; for the
    // unreadable reply, `finished` also waits for the body.
    const listEnded =
      ending === 'response'
        ? page.waitForResponse(isListRequest).then((response) => response.finished())
        : page.waitForEvent('requestfailed', isListRequest);
    await history.enterCode(PASS_CODE);

    await history.listSpinner.waitFor();
    await listEnded;
    // Once the failure has been handled (a frame later), nothing else shows up.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The bar stays, and neither a counter nor the text for an empty list takes its place.
    expect(await history.listSpinner.isVisible()).toBe(true);
    expect(await history.counter.count()).toBe(0);
    expect(await history.list.getByText('Nincsenek feltöltött képek').count()).toBe(0);
    await app.screenshot(`list failed, ${ending}`);
    app.expectNoErrors(['Failed to load resource', 'ERR_EMPTY_RESPONSE', 'ERR_CONNECTION']);
  });

  it('with one upload reads 1 / 1 and stays there when swiped', async () => {
    const { history } = await openHistoryOnFirstImage([upload(1)]);
    expect(await history.counter.textContent()).toBe('1 / 1');

    // There is no page to go to, so the pager springs back to 0.
    await history.swipe('up');

    await expect.poll(() => history.pagerTranslate()).toBe(0);
    expect(await history.counter.textContent()).toBe('1 / 1');
    // Springing back does not count as leaving the page, so the picture is not fetched again.
    expect(await app.server.arrived('getImageJson.php')).toHaveLength(1);
  });

  // The history is left by its own button the first time and by the browser's way back the second.
  it('goes straight to the list while the run lasts, and asks for the code again after a restart', async () => {
    await seedDevice([upload(1)]);
    const page = await app.openApp();
    const history = new UploadHistoryScreen(page, app);
    await history.open();
    await history.enterCode(PASS_CODE);
    await history.list.waitFor();

    await history.list.getByRole('button', { name: 'Vissza' }).click();
    // Without this wait the old list could pass for the one opened next.
    await history.list.waitFor({ state: 'detached' });
    await history.open();
    await history.list.waitFor();
    expect(await history.passCodePage.count()).toBe(0);
    // The second opening sent no check, so the first entry still counts.
    expect(await app.server.arrived('validatePasswordJson.php')).toHaveLength(1);

    await page.goBack();
    await history.list.waitFor({ state: 'detached' });
    await app.restartApp();
    await history.open();
    // The restart has ended the run, and the accepted code with it: the gate is back and the list
    // is not shown.
    await history.codeField.waitFor();
    expect(await history.list.count()).toBe(0);
  });
});
