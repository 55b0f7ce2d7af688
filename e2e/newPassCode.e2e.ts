/*
 * Enters pass codes on a device that the server permits but that has none yet, and checks both the
 * panel's steps and what the server receives. A code goes through a first entry and a confirming
 * one, each completed by its fourth digit; a match is registered and leads to the home screen, a
 * mismatch leads back to the first entry. The server is seeded, and any fault set, before the app
 * opens, because the first status decides whether the panel appears.
 */
import { describe, expect, it } from 'vitest';

import { HomeScreen } from './pages/HomeScreen';
import { NewPassCodePanel } from './pages/NewPassCodePanel';
import { useAppHarness } from './support/AppHarness';
import { tapAndWaitForClick } from './support/TouchDriver';

const app = useAppHarness();

const MISMATCH = 'A megadott kódok nem egyeznek, adja meg újra!';


/**
 * The missing code brings up the panel, while the status 'ok' makes sure that permission is not
 * what holds the app back.
 */
const seedDeviceWithoutCode = () =>
  app.server.seed({ devices: [{ phoneId: app.phoneId, status: 'ok', passCode: null }] });

/**
 * Returns what has arrived so far without waiting, so call it only after something on the page
 * shows that the registration is over.
 */
const registrationsOfThisDevice = async () =>
  (await app.server.arrived('registerPasswordJson.php')).filter(
    (request) => (request.json as { phone_id?: string }).phone_id === app.phoneId,
  );

describe('creating a pass code', () => {
  it('asks twice, starts over after a mismatch, registers the confirmed code and shows the home screen', async () => {
    await seedDeviceWithoutCode();
    // Holds the answer back for a moment, so that the loading layer stays up long enough for a tap
    // and a key to be tried on it.
    await app.server.setFault('registerPasswordJson.php', { delayMs: 1500, times: 1 });
    const page = await app.openApp();
    const panel = new NewPassCodePanel(page);

    await panel.waitForPhase('Új kód');
    await panel.text('Adjon meg egy új, 4 számjegyű belépési kódot!').waitFor();
    await expect.poll(() => panel.isFieldFocused()).toBe(true);
    expect(await panel.field.getAttribute('inputmode')).toBe('numeric');
    await app.screenshot('first entry');

    // Letters are refused, three digits do nothing, the fourth moves on at once.
    await panel.type('1a2b3');
    expect(await panel.field.inputValue()).toBe('123');
    // Completes "123" to "1234", which ends the first entry without a button and leaves an empty
    // field for the confirmation.
    await panel.type('4');
    await panel.waitForPhase('Megerősítés');
    await panel.text('Erősítse meg a kódot!').waitFor();
    expect(await panel.field.inputValue()).toBe('');

    // Differs from the "1234" entered first, so the panel goes back to its first phase with the
    // error shown.
    await panel.type('4321');
    await panel.waitForPhase('Új kód');
    expect(await panel.errorText()).toBe(MISMATCH);
    expect(await panel.field.inputValue()).toBe('');
    expect(await panel.field.getAttribute('aria-invalid')).toBe('true');
    await app.screenshot('mismatch');

    // After a mismatch the next code is a new first entry, even the one typed first before.
    await panel.type('1234');
    await panel.waitForPhase('Megerősítés');
    // The error is gone once a new first entry is complete, so it does not stand beside the
    // confirmation.
    expect(await panel.errorText()).toBe('');
    await panel.type('1234');

    await panel.loadingLayer.waitFor();
    await app.screenshot('registering');
    // Taps and keys do not reach the page while the code is being registered.
    const field = await panel.field.boundingBox();
    // Clicks at coordinates, because a click through the locator would wait until nothing covers
    // the field and so never test the layer.
    await page.mouse.click(field!.x + field!.width / 2, field!.y + field!.height / 2);
    await panel.type('9');
    expect(await panel.field.inputValue()).toBe('1234');

    await new HomeScreen(page).defaultScreen.waitFor();
    await panel.loadingLayer.waitFor({ state: 'detached' });
    expect(await panel.root.count()).toBe(0);
    await app.screenshot('home after registration');

    const sent = await registrationsOfThisDevice();
    // Comparing the whole list also shows that the mismatched "4321" was not sent and that the
    // confirmed code was sent once.
    expect(sent.map((request) => request.json)).toEqual([{ phone_id: app.phoneId, appVersion: expect.any(String), passCode: '1234' }]);
    expect((await app.server.device(app.phoneId))?.hasPassCode).toBe(true);
    app.expectNoErrors();
  });

  it('keeps the code field focused after a tap on the title or beside the field, so the digits typed next count', async () => {
    await seedDeviceWithoutCode();
    const page = await app.openApp();
    const panel = new NewPassCodePanel(page);
    await panel.waitForPhase('Új kód');
    await expect.poll(() => panel.isFieldFocused()).toBe(true);

    const title = await panel.text('Új kód').boundingBox();
    // Waits for the click that follows the tap, so the focus is checked after the page has had its
    // chance to move it.
    await tapAndWaitForClick(page, { x: title!.x + title!.width / 2, y: title!.y + title!.height / 2 });
    expect(await panel.isFieldFocused()).toBe(true);
    await tapAndWaitForClick(page, { x: 20, y: 20 });
    expect(await panel.isFieldFocused()).toBe(true);

    await panel.type('1234');
    await panel.waitForPhase('Megerősítés');
    // The confirming entry takes the digits just the same after a tap on its own title.
    const confirmTitle = await panel.text('Megerősítés').boundingBox();
    await page.mouse.click(confirmTitle!.x + confirmTitle!.width / 2, confirmTitle!.y + confirmTitle!.height / 2);
    await panel.type('1234');
    const sent = await app.server.waitForRequest('registerPasswordJson.php');
    expect((sent.json as { passCode: string }).passCode).toBe('1234');
    await new HomeScreen(page).defaultScreen.waitFor();
    app.expectNoErrors();
  });

  it('ends registration when the exchange fails, and a later refresh asks for a code again', async () => {
    await seedDeviceWithoutCode();
    // Cuts the connection and also leaves the request unprocessed, so the server still has no code
    // for this device afterwards.
    await app.server.setFault('registerPasswordJson.php', { drop: true, skipHandler: true });
    const page = await app.openApp();
    const panel = new NewPassCodePanel(page);

    await panel.waitForPhase('Új kód');
    await panel.type('2580');
    await panel.waitForPhase('Megerősítés');
    await panel.type('2580');

    await new HomeScreen(page).defaultScreen.waitFor();
    expect(await panel.loadingLayer.count()).toBe(0);
    // Chromium may send a request again once itself when the connection was cut, so count the codes, not the requests.
    const sent = await registrationsOfThisDevice();
    expect(sent.length).toBeGreaterThan(0);
    // A set folds repeats together: one request or two with "2580" give the same result, while any
    // other code would fail.
    expect(new Set(sent.map((request) => (request.json as { passCode: string }).passCode))).toEqual(new Set(['2580']));
    expect((await app.server.device(app.phoneId))?.hasPassCode).toBe(false);

    // Marks the requests so far, so that the wait below needs a status asked for after the return
    // to the app. Because the server still has no code, that status brings the panel back, with an
    // empty field and no error.
    const mark = await app.server.lastSeq();
    await app.sendToBackground();
    await app.bringToForeground();
    await app.server.waitForRequest('updateHomeScreenJson.php', { afterSeq: mark });
    await panel.waitForPhase('Új kód');
    expect(await panel.errorText()).toBe('');
    expect(await panel.field.inputValue()).toBe('');
    app.expectNoErrors([/registerPasswordJson/, /ERR_/]);
  });
});
