/*
 * Drives the home tab in a real browser and compares what it shows with what the reference server
 * was told to say. Tests that need a permitted device seed the server before opening the app, so
 * that the first status already carries the settings under test; later changes go to the server
 * first and reach the page through a resume. The unfolding of the cards is too brief to assert
 * from outside, so a recorder inside the page keeps totals on `window` that the tests reset and
 * read back. Layout is judged from measured boxes, after the cards have come to rest.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { HomeScreen } from './pages/HomeScreen';
import { useAppHarness } from './support/AppHarness';
import { preferenceKey, readLocalStorage } from './support/StoragePreset';

const app = useAppHarness();

/** As long as a locator waits: frames come slowly while a cold browser starts. */
const WAIT = { timeout: 10_000 };

/**
 * Compared with exact matching, so this has to be the toast's whole text, not a part of it.
 */
const NO_PERMISSION = 'Funkció nem elérhető engedély nélkül';
/**
 * Its length matters in two tests: long enough that the message card is taller than the update
 * card, yet short enough that both cards fit in the area without a fade.
 */
const HOME_MESSAGE = 'Pénteken 18 órától karbantartás miatt a feltöltés szünetel. Kérjük, addig küldje be a dokumentumait.';

/**
 * The recorder lives on the page's `window` because init scripts and `evaluate` callbacks run in
 * the browser, where the variables of this module do not exist. The declaration only gives those
 * callbacks a type to work with.
 */
declare global {
  interface Window {
    __unfold: { minWidth: number; foldingFrames: number; reset(): void };
  }
}

/**
 * Watches the pop-up cards on every frame from the first script on: the narrowest card seen and the frames in
 * which some card was still unfolding, since the last reset.
 */
async function recordUnfolding(page: Page): Promise<void> {
  // An init script runs in documents loaded after it was added, not in the one already open, so a
  // caller with an open page has to reload it before anything is recorded.
  await page.addInitScript(() => {
    const record = {
      minWidth: Infinity,
      foldingFrames: 0,
      // Changes the same object that `tick` writes to, so the running loop carries on with the new
      // totals. A width of Infinity means no card has been seen since, and such a reading fails
      // the "less than 40" checks instead of passing them.
      reset() {
        record.minWidth = Infinity;
        record.foldingFrames = 0;
      },
    };
    window.__unfold = record;
    const tick = () => {
      for (const card of document.querySelectorAll<HTMLElement>('[data-testid="home-pop-up-card"]')) {
        // One minimum is shared by all cards: widths of 12 and 300 in one frame, then 360 and 360,
        // leave 12.
        record.minWidth = Math.min(record.minWidth, card.getBoundingClientRect().width);
        // Adds one for each card without the attribute, so two cards unfolding in the same frame
        // add 2. The tests therefore only ask whether the total is zero or above it.
        if (!card.hasAttribute('data-unfolded')) record.foldingFrames += 1;
      }
      // Asks for the next frame each time, so the loop lasts as long as the document. A reload
      // starts a new loop with a fresh record.
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Every card on the home tab, once all of them have come to rest. */
async function unfoldedCards(page: Page, count: number) {
  const cards = new HomeScreen(page).popUpCards;
  // The total is settled before the attribute is looked at. Without this step, a page with two
  // cards at rest and an unexpected third still unfolding would pass for `count` 2.
  await expect.poll(() => cards.count(), WAIT).toBe(count);
  await expect.poll(() => cards.and(page.locator('[data-unfolded]')).count(), WAIT).toBe(count);
  // A locator is looked up again at each use, so callers may keep this one across a refresh and
  // still reach the cards then on the page.
  return cards;
}

/** A device the server permits and that has a pass code, so that no gate is shown. */
async function seedPermittedDevice(extra: Parameters<typeof app.server.seed>[0] = {}): Promise<void> {
  // `devices` comes after the spread and so replaces any list given in `extra`; a test that needs
  // another status has to seed the server directly.
  await app.server.seed({ ...extra, devices: [{ phoneId: app.phoneId, status: 'ok', passCode: '1234' }] });
}

function toast(page: Page, text: string) {
  return page.locator('pwa-toast').getByText(text, { exact: true });
}

/**
 * Takes the app to the background and back, after which it asks for the home status again. Change
 * the server's settings before calling this, or the refresh may still bring the old ones.
 */
async function resume(): Promise<void> {
  await app.sendToBackground();
  await app.bringToForeground();
}

describe('home screen on a first run', () => {
  it('works without an address and goes online once the address is entered in the dialog', async () => {
    await seedPermittedDevice();
    // The server would already permit this device, but without an address the app cannot learn of
    // it, so the refusals below come from the missing status and not from the seed.
    const page = await app.openApp({ serverAddress: null });

    // No status yet: spinner in the app bar, no panel, no gate, every flag false.
    await page.getByRole('progressbar', { name: 'Betöltés' }).waitFor();
    expect(await new HomeScreen(page).popUps.count()).toBe(0);
    await app.screenshot('first run');

    await new HomeScreen(page).tab('Üzenetek').click();
    await toast(page, NO_PERMISSION).waitFor();
    // The first toast has to be gone before the next tap. Otherwise the wait after "Feltöltések"
    // would find the old toast and pass even if the second tap had shown nothing.
    await toast(page, NO_PERMISSION).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Feltöltések' }).click();
    await toast(page, NO_PERMISSION).waitFor();
    expect(await new HomeScreen(page).currentTab.textContent()).toBe('Home');

    // The menu: "Kérés küldése" opens the request form even without permission.
    await page.getByRole('button', { name: 'Menü' }).click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Cím beállítása', 'Kérés küldése', 'Feltöltések']);
    await app.screenshot('menu');
    await page.getByRole('menuitem', { name: 'Kérés küldése' }).click();
    await page.waitForURL('**/SendRequest');
    await page.goBack();
    // Compares the path alone, and makes sure the home screen is back before its menu is opened
    // again.
    await page.waitForURL((url) => url.pathname === '/');

    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: 'Cím beállítása' }).click();
    const address = page.getByRole('textbox', { name: 'Cím' });
    await address.waitFor();
    expect(await address.inputValue()).toBe('');
    expect(await address.getAttribute('inputmode')).toBe('url');
    // Typed key by key, as a user would, so the field passes through every half-finished address
    // before the stored value is compared.
    await address.pressSequentially(app.serverAddress);
    // Saved as typed, before the dialog is closed.
    expect(await readLocalStorage(page, preferenceKey('serverURL'))).toBe(app.serverAddress);
    await app.screenshot('address dialog');

    // Marks the last request seen while the dialog is still open, so that an earlier one cannot
    // satisfy the wait for the refresh that closing sets off.
    const beforeClose = await app.server.lastSeq();
    // A tap beside the dialog closes it; the refresh goes to the new address at once.
    await page.mouse.click(10, 10);
    await address.waitFor({ state: 'detached' });
    await app.server.waitForRequest('updateHomeScreenJson.php', { afterSeq: beforeClose });
    await new HomeScreen(page).waitUntilOnline();
    expect(await page.getByRole('progressbar', { name: 'Betöltés' }).count()).toBe(0);
    await app.screenshot('online');

    await new HomeScreen(page).tab('Üzenetek').click();
    // Only the end of the text is matched because a count badge may stand before the label, as in
    // "3Üzenetek".
    await expect.poll(() => new HomeScreen(page).currentTab.textContent(), WAIT).toMatch(/Üzenetek$/);
    app.expectNoErrors([/ERR_NAME_NOT_RESOLVED|ERR_INVALID_URL|Failed to load resource|net::/]);
  });

  it('starts as on a first run when the browser refuses its storage (a locked-down profile)', async () => {
    // Added to the context before the app is opened, so the property is already replaced when the
    // app's first script runs.
    await app.context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // Throws on reading `window.localStorage` itself, so code that guards only `getItem` or
        // `setItem` calls would still fail here.
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const page = await app.openApp({ serverAddress: null });

    await page.getByRole('button', { name: 'Menü' }).waitFor();
    await page.getByRole('button', { name: 'Galéria' }).waitFor();
    await app.console.waitForLine(/^The settings store could not be opened; starting without a server address\./);
    expect(await page.locator('#root').textContent()).toContain('Velmiro');
  });

  it('keeps the address typed in the dialog however it is closed, and refreshes the status each time', async () => {
    await seedPermittedDevice();
    const page = await app.openApp({ serverAddress: 'old.example' });
    const address = page.getByRole('textbox', { name: 'Cím' });
    // Each closing keeps what was typed; the last one enters the reference server's address.
    const closings: [string, string, () => Promise<void>][] = [
      ['Mentés', 'first.example/api', () => page.getByRole('button', { name: 'Mentés' }).click()],
      ['Escape', 'second.example', () => page.keyboard.press('Escape')],
      ['tap beside', app.serverAddress, () => page.mouse.click(10, 10)],
    ];
    // Holds what the dialog should show when it opens next: "old.example" in the first round, then
    // "first.example/api", then "second.example". Each round thus also checks that the previous
    // closing kept its text.
    let expected = 'old.example';
    for (const [means, typed, close] of closings) {
      await page.getByRole('button', { name: 'Menü' }).click();
      await page.getByRole('menuitem', { name: 'Cím beállítása' }).click();
      // `message` puts the way of closing into the failure text, since all three rounds share
      // these lines.
      await expect.poll(() => address.inputValue(), { ...WAIT, message: means }).toBe(expected);
      expect(await address.getAttribute('placeholder')).toBe('Cím');

      expected = typed;
      await address.fill(typed);
      // The refresh after closing already goes to the address just typed.
      const refresh = page.waitForRequest(`https://${typed}/updateHomeScreenJson.php`);
      // The wait for the request was set up before this call and is awaited after it, as a request
      // sent during the closing would otherwise be missed. It is met once the request is sent, so
      // the first two addresses need no server; for "first.example/api" the path is kept and the
      // file name follows it.
      await close();
      await address.waitFor({ state: 'detached' });
      await refresh;
      expect(await readLocalStorage(page, preferenceKey('serverURL'))).toBe(expected);
    }
    await new HomeScreen(page).waitUntilOnline();

    // No address is entered after the restart, so coming online again shows that the stored one
    // was read back.
    await app.restartApp();
    await new HomeScreen(page).waitUntilOnline();
    expect(await readLocalStorage(page, preferenceKey('serverURL'))).toBe(app.serverAddress);
  });
});

describe('connection indicator', () => {
  it('shows the offline icon when the server answers without a status, and then refuses the messages tab', async () => {
    // Seeds directly because the helper above always sets the status to 'ok'.
    await app.server.seed({ devices: [{ phoneId: app.phoneId, status: null, passCode: '1234' }] });
    const page = await app.openApp();
    await page.getByRole('img', { name: 'Offline' }).waitFor();
    await app.screenshot('offline');
    await new HomeScreen(page).tab('Üzenetek').click();
    await toast(page, NO_PERMISSION).waitFor();
    expect(await new HomeScreen(page).currentTab.textContent()).toBe('Home');
    app.expectNoErrors();
  });
});

describe('home pop-up panels', () => {
  it('unfolds the message card and then the update card, and replays only when the home tab is built anew', async () => {
    await seedPermittedDevice({
      settings: { homeMessage: HOME_MESSAGE, minVersion: '1.0.1' },
      messages: [
        { phoneId: app.phoneId, message: 'Első' },
        { phoneId: app.phoneId, message: 'Második' },
        { phoneId: app.phoneId, message: 'Harmadik' },
      ],
    });
    const page = await app.openApp();
    // The page is open already, so the recorder takes effect only with the reload that follows;
    // that load is the one whose unfolding is measured.
    await recordUnfolding(page);
    await page.reload();

    const cards = await unfoldedCards(page, 2);
    // Shows that a card was really seen narrow. Cards drawn at full width from their first frame
    // would pass the check for rest above but leave a far larger minimum here.
    await expect.poll(() => page.evaluate(() => window.__unfold.minWidth), WAIT).toBeLessThan(40);
    await app.screenshot('panels');
    expect(await cards.nth(0).getByText('Fontos információ:').count()).toBe(1);
    expect(await cards.nth(0).getByText(HOME_MESSAGE).count()).toBe(1);
    expect(await cards.nth(1).getByText('Frissítés elérhető').count()).toBe(1);
    expect(await cards.nth(1).getByRole('button', { name: 'Letöltés' }).count()).toBe(1);

    // At rest each card is as wide as the panel area and as tall as its panel, with corners of radius 10.
    const geometry = await page.evaluate(() => {
      const area = document.querySelector<HTMLElement>('[data-testid="home-panels"]')!;
      // `clientWidth` leaves out borders and a scrollbar. An area 400 wide therefore expects cards
      // of 384.
      const areaWidth = area.clientWidth - 16;
      return [...document.querySelectorAll<HTMLElement>('[data-testid="home-pop-up-card"]')].map((card) => {
        const panel = card.querySelector<HTMLElement>('[data-testid="home-panel-body"]')!;
        return {
          width: card.getBoundingClientRect().width,
          areaWidth,
          height: card.getBoundingClientRect().height,
          naturalHeight: panel.getBoundingClientRect().height,
          radius: getComputedStyle(card).borderTopLeftRadius,
        };
      });
    });
    for (const card of geometry) {
      // With a precision of 0 the difference has to stay below 0.5, so 384.3 passes for 384 and
      // 384.6 does not. This allows for fractional layout sizes.
      expect(card.width).toBeCloseTo(card.areaWidth, 0);
      expect(card.height).toBeCloseTo(card.naturalHeight, 0);
      expect(card.radius).toBe('10px');
    }
    expect(geometry[0].height).toBeGreaterThan(geometry[1].height);

    // A refresh that keeps both panels in place changes the text but does not replay the unfold.
    await page.evaluate(() => window.__unfold.reset());
    await app.server.updateSettings({ homeMessage: 'Rövid üzenet' });
    await resume();
    await cards.nth(0).getByText('Rövid üzenet').waitFor();
    await unfoldedCards(page, 2);
    expect(await page.evaluate(() => window.__unfold.foldingFrames)).toBe(0);

    // The badge counts the unread messages; opening the messages tab reads them, and coming back replays the unfold.
    const messagesTab = new HomeScreen(page).tab('Üzenetek');
    // All three seeded messages lack a `read` mark, hence 3.
    expect(await messagesTab.getByTestId('badge-count').textContent()).toBe('3');
    await messagesTab.click();
    await page.getByText('Harmadik').waitFor();
    await messagesTab.getByTestId('badge-count').waitFor({ state: 'detached' });
    await app.screenshot('messages tab');
    // Reset while the messages tab is shown, so that the figures read below belong to the return
    // to the home tab and not to the first load.
    await page.evaluate(() => window.__unfold.reset());
    await new HomeScreen(page).tab('Home').click();
    await unfoldedCards(page, 2);
    expect(await page.evaluate(() => window.__unfold.foldingFrames)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__unfold.minWidth)).toBeLessThan(40);
    app.expectNoErrors();
  });
});

/** A message long enough to fill the phone's screen several times over. */
const LONG_MESSAGE = Array.from(
  { length: 24 },
  (_, index) => `${index + 1}. A karbantartás ideje alatt a feltöltések szünetelnek, kérjük, később próbálja újra.`,
).join(' ');

/** The scrolled area's box and its scroll state. */
async function scrollState(area: Locator) {
  // Reads everything in one call in the page, so the numbers describe the same moment even while
  // the area is scrolling.
  return area.evaluate((element) => ({
    top: element.scrollTop,
    height: element.clientHeight,
    scrollHeight: element.scrollHeight,
    box: element.getBoundingClientRect().toJSON() as { top: number; bottom: number },
  }));
}

/** Whether the locator's box lies wholly inside the area's visible box. */
async function isInside(locator: Locator, area: Locator): Promise<boolean> {
  // `boundingBox` gives null for an element that is not visible, and the result is then false
  // rather than an error. Only top and bottom are compared, with half a pixel of slack: in an area
  // from 100 to 500, a box from 99.6 to 480 counts as inside and one starting at 99.4 does not.
  const [inner, outer] = [await locator.boundingBox(), await area.boundingBox()];
  return !!inner && !!outer && inner.y >= outer.y - 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
}

describe('a long home message', () => {
  it('starts at its top, shows that more lies below, and scrolls on to the update panel', async () => {
    await seedPermittedDevice({ settings: { homeMessage: LONG_MESSAGE, minVersion: '1.0.1' } });
    const page = await app.openApp();
    const home = new HomeScreen(page);
    const cards = await unfoldedCards(page, 2);
    const area = page.getByTestId('home-panels');

    // The panel's title is at the top of the area, and the fade at the bottom edge says the text goes on.
    expect(await isInside(cards.nth(0).getByText('Fontos információ:'), area)).toBe(true);
    // Polled, since the fade may appear a little after the cards have come to rest. Once it is
    // there, the fade at the top can be checked at once.
    await expect.poll(() => home.moreBelow.isVisible()).toBe(true);
    expect(await home.moreAbove.isVisible()).toBe(false);
    expect(await isInside(cards.nth(1).getByRole('button', { name: 'Letöltés' }), area)).toBe(false);
    await app.screenshot('long message');

    // Scrolled to its end, the update panel's button is in view, and the fade moves to the top edge.
    await area.hover();
    await expect
      .poll(async () => {
        // Scrolls once per attempt, because the distance to the end depends on how the text wraps
        // and one step of 600 may fall short.
        await page.mouse.wheel(0, 600);
        const state = await scrollState(area);
        // One pixel of slack for fractional positions: a top of 1199.5 and a height of 400 reach
        // 1599.5, which counts as the end of 1600.
        return state.top + state.height >= state.scrollHeight - 1;
      })
      .toBe(true);
    await expect.poll(() => isInside(cards.nth(1).getByRole('button', { name: 'Letöltés' }), area)).toBe(true);
    await expect.poll(() => home.moreAbove.isVisible()).toBe(true);
    await expect.poll(() => home.moreBelow.isVisible()).toBe(false);
    // The capture buttons keep their place below the area.
    expect(await page.getByRole('button', { name: 'Kamera' }).isVisible()).toBe(true);
    await app.screenshot('long message scrolled to the update');
    app.expectNoErrors();
  });

  it('with a short message shows no fade', async () => {
    await seedPermittedDevice({ settings: { homeMessage: HOME_MESSAGE, minVersion: '1.0.1' } });
    const page = await app.openApp();
    const home = new HomeScreen(page);
    await unfoldedCards(page, 2);
    expect(await home.moreBelow.isVisible()).toBe(false);
    expect(await home.moreAbove.isVisible()).toBe(false);
  });
});

describe('critical-update gate', () => {
  it('keeps the title of a screen full of message clear of the top edge, and the button reachable', async () => {
    // The trailing "!" makes the difference: '1.0.1' brings the update card on the home tab,
    // '1.0.1!' brings this gate instead.
    await seedPermittedDevice({ settings: { minVersion: '1.0.1!', homeMessage: LONG_MESSAGE } });
    const page = await app.openApp();
    const gate = page.locator('#CriticalUpdateScreen');
    const title = gate.getByText('Kötelető frissítés elérhető!');
    await title.waitFor();

    const box = await title.boundingBox();
    // Content taller than the screen could push its title past the top edge, which would give a
    // negative y. The title has to begin at least 16 below the edge.
    expect(box!.y).toBeGreaterThanOrEqual(16);
    await app.screenshot('critical update, long message');
    const button = gate.getByRole('button', { name: 'Letöltés' });
    await button.scrollIntoViewIfNeeded();
    expect(await button.isVisible()).toBe(true);
    // `isVisible` also holds for an element scrolled out of view, so the button's lower edge is
    // compared with the height of the viewport as well.
    const buttonBox = await button.boundingBox();
    expect(buttonBox!.y + buttonBox!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    app.expectNoErrors();
  });

  it('blocks the app until a resume reports that the update is no longer required', async () => {
    await seedPermittedDevice({ settings: { minVersion: '1.0.1!', homeMessage: 'Az új verzió kötelező.' } });
    const page = await app.openApp();

    const gate = page.locator('#CriticalUpdateScreen');
    await gate.getByText('Kötelető frissítés elérhető!').waitFor();
    await gate.getByText('Az alkalmazás használatához elengedhetetlen frissítés érhető el').waitFor();
    await gate.getByText('Üzenet:').waitFor();
    await gate.getByText('Az új verzió kötelező.').waitFor();
    await gate.getByText('Kattintson ide a frissítés letöltéséhez').waitFor();
    await gate.getByRole('button', { name: 'Letöltés' }).waitFor();
    // The bottom bar and the menu have to be absent from the page, not merely covered by the gate.
    // The waits above make sure the gate is up before they are counted.
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Menü' }).count()).toBe(0);
    await app.screenshot('critical update');

    // Changes only the server; the open page learns of it with the resume on the next line.
    await app.server.updateSettings({ minVersion: '1.0.0' });
    await resume();
    // Waits for the home screen first, so the count of gates after it is taken when the switch is
    // done.
    await page.locator('#HomeDefaultScreen').waitFor();
    expect(await gate.count()).toBe(0);
    app.expectNoErrors();
  });
});
