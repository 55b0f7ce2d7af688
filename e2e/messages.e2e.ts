/*
 * Opens the messages tab against a server seeded for this phone and follows a message from the
 * unread badge, through its bubble in the list, to the read state kept by the server. Faults that
 * must hit the first fetch are set before the app is opened, since the app fetches messages at
 * start without the tab being shown. Opening the tab is what marks messages read, so the order of
 * fetch and opening decides what the badge shows. Positions are taken from measured boxes, because
 * the order and the resting place of the bubbles are part of what is checked.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { MessageInput } from '../server/src/ControlTypes';
import { MessagesScreen } from './pages/MessagesScreen';
import { useAppHarness } from './support/AppHarness';

const app = useAppHarness();

/**
 * Turns the null of an element without a box into an error that says so, which lets the callers
 * calculate with the result directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element is not laid out');
  return found;
}

/**
 * The type leaves out `phoneId` and the helper fills it in, so every seeded message belongs to the
 * phone the app runs as. An empty list still seeds the permitted device.
 */
const seedPermittedDevice = (messages: Omit<MessageInput, 'phoneId'>[]) =>
  app.server.seed({
    devices: [{ phoneId: app.phoneId, status: 'ok', passCode: '1234' }],
    messages: messages.map((message) => ({ ...message, phoneId: app.phoneId })),
  });

const markReadFromThisDevice = () =>
  app.server.waitForRequest('setMessagesRead.php', {
    // Looks at the phone in the request's body, so that a request made for another phone does not
    // count.
    where: (body) => (body as { phone_id?: string }).phone_id === app.phoneId,
  });

/**
 * The newest bubble rests at the list's bottom edge with only its 5 of margin below it. Measured once the list has
 * come to rest: while it cross-fades in, the loading view still takes room beside it.
 */
async function expectNewestAtTheBottom(tab: MessagesScreen, newest: string): Promise<void> {
  // Measures both boxes anew on each call, as they move while the list settles. A list ending at
  // 700 and a bubble ending at 695 give 5.
  const gap = async () => {
    const [list, bubble] = [await box(tab.list), await box(tab.bubble(newest))];
    return list.y + list.height - (bubble.y + bubble.height);
  };
  // Accepts gaps strictly between 4.5 and 5.5, to allow for fractional layout. A bubble cut off at
  // the bottom gives a negative gap and fails.
  await expect.poll(async () => Math.abs((await gap()) - 5) < 0.5).toBe(true);
}

describe('messages tab', () => {
  it('counts the unread messages on the badge, shows them oldest first with the newest at the bottom, and marks them read', async () => {
    await seedPermittedDevice([
      { message: 'Első üzenet', timeStamp: '2021-03-09 07:05:00', read: true },
      { message: 'Második üzenet, elég hosszú ahhoz, hogy a buborék több sorba törjön és sorkizárt legyen.', timeStamp: '2021-03-10 18:30:00' },
      { message: 'Harmadik üzenet', timeStamp: '2021-03-11 09:00:00' },
    ]);
    const page = await app.openApp();
    const tab = new MessagesScreen(page);

    // Two and not three, because the first message was seeded as already read.
    await expect.poll(() => tab.badge.textContent()).toBe('2');
    await app.screenshot('home with unread badge');
    await tab.open();
    await tab.bubble('Harmadik üzenet').waitFor();

    // The newest stands at the bottom edge of the tab, once the list has faded in: only its 5 of margin below it.
    await expectNewestAtTheBottom(tab, 'Harmadik üzenet');
    const first = await box(tab.bubble('Első üzenet'));
    const second = await box(tab.bubble('Második üzenet'));
    const third = await box(tab.bubble('Harmadik üzenet'));
    expect(first.y).toBeLessThan(second.y);
    expect(second.y).toBeLessThan(third.y);
    const longText = await box(tab.bubbleText('Második üzenet'));
    // A bubble's text may take at most 70 percent of the screen: 280 on a screen 400 wide, with
    // half a pixel of slack.
    expect(longText.width).toBeLessThanOrEqual(page.viewportSize()!.width * 0.7 + 0.5);
    // The seeded '2021-03-09 07:05:00' is shown with dots and without its seconds.
    await expect.poll(() => tab.screen.getByText('2021.03.09 07:05', { exact: true }).count()).toBe(1);
    await expect.poll(() => tab.screen.getByText('2021.03.10 18:30', { exact: true }).count()).toBe(1);

    await markReadFromThisDevice();
    // The request may arrive before its effect can be read back, so the stored state is polled.
    // The message that was read from the start has the same status '2' as the two just marked.
    await expect.poll(async () => (await app.server.messages(app.phoneId)).map((message) => message.msgStatus)).toEqual(['2', '2', '2']);
    await tab.badge.waitFor({ state: 'detached' });
    await app.screenshot('three messages');
    app.expectNoErrors();
  });

  it('opens a long list on the newest message; the oldest is reached by scrolling up', async () => {
    // Index 0 becomes "Üzenet 1" on 2022-05-01 and index 29 "Üzenet 30" on 2022-05-30. The padding
    // keeps the dates well formed, and a day for each message makes the order unambiguous.
    await seedPermittedDevice(
      Array.from({ length: 30 }, (_, index) => ({
        message: `Üzenet ${index + 1}`,
        timeStamp: `2022-05-${String(index + 1).padStart(2, '0')} 12:00:00`,
      })),
    );
    const page = await app.openApp();
    const tab = new MessagesScreen(page);
    await tab.open();

    await tab.bubble('Üzenet 30').waitFor();
    expect(await tab.bubble('Üzenet 30').isVisible()).toBe(true);
    await expectNewestAtTheBottom(tab, 'Üzenet 30');
    const list = await box(tab.list);
    // Anchored at both ends, since the plain text "Üzenet 1" would also match "Üzenet 10" to
    // "Üzenet 19".
    const oldest = tab.bubble(/^Üzenet 1$/);
    expect((await box(oldest)).y).toBeLessThan(list.y);

    await tab.list.hover();
    await expect
      .poll(async () => {
        // Scrolls again with every attempt until the oldest bubble lies between the list's top and
        // bottom edges, so the test does not depend on the list's total height.
        await page.mouse.wheel(0, -2000);
        const top = await box(oldest);
        return top.y >= list.y && top.y + top.height <= list.y + list.height;
      })
      .toBe(true);
    await app.screenshot('long list scrolled to the oldest');
  });

  it('shows "Nincsenek üzenetek" and no badge when the server keeps none', async () => {
    await seedPermittedDevice([]);
    const page = await app.openApp();
    const tab = new MessagesScreen(page);
    // The tab is opened only after the fetch has reached the server, which keeps this case apart
    // from the one where the tab is opened first.
    await app.server.waitForRequest('getMessagesJson.php');

    await tab.open();

    await tab.screen.getByText('Nincsenek üzenetek', { exact: true }).waitFor();
    expect(await tab.badge.count()).toBe(0);
    await app.screenshot('empty');
    app.expectNoErrors();
  });

  it('shows the error text when the fetch fails, and still tells the server to mark the messages read', async () => {
    await seedPermittedDevice([{ message: 'Sosem látszik', timeStamp: '2021-03-09 07:05:00' }]);
    await app.server.setFault('getMessagesJson.php', { status: 500 });
    const page = await app.openApp();
    const tab = new MessagesScreen(page);

    await tab.open();

    await tab.screen.getByText('Hiba az üzenetek betöltése közben!', { exact: true }).waitFor();
    // One unread message is stored on the server, but the badge counts from the fetched list, and
    // none arrived.
    expect(await tab.badge.count()).toBe(0);
    await markReadFromThisDevice();
    await app.screenshot('fetch failed');
    app.expectNoErrors([/status of 500/]);
  });

  it('opened before the list arrives: spinner, marked on the server, the late list keeps its unread badge until the next opening', async () => {
    await seedPermittedDevice([
      { message: 'Késő üzenet 1', timeStamp: '2021-03-09 07:05:00' },
      { message: 'Késő üzenet 2', timeStamp: '2021-03-09 07:06:00' },
    ]);
    // Delays only the first fetch, leaving time to open the tab and see the spinner before the
    // list is there.
    await app.server.setFault('getMessagesJson.php', { delayMs: 2500, times: 1 });
    const page = await app.openApp();
    const tab = new MessagesScreen(page);

    await tab.open();
    await tab.screen.getByRole('progressbar').waitFor();
    await app.screenshot('loading');
    await markReadFromThisDevice();

    await tab.bubble('Késő üzenet 2').waitFor();
    // The tab was opened while there was no list, so the messages that arrive afterwards still
    // count as unread on the page, although the server has been told to mark them.
    await expect.poll(() => tab.badge.textContent()).toBe('2');

    await tab.openHome();
    await tab.open();
    await tab.badge.waitFor({ state: 'detached' });
    // One request for each opening: the first while the list was still on its way, the second
    // after coming back from the home tab.
    expect(await app.server.arrived('setMessagesRead.php')).toHaveLength(2);
  });
});

describe('messages after the server could not be reached', () => {
  it('are fetched from the address entered on a first run, once the home status is online', async () => {
    await seedPermittedDevice([{ message: 'Üdvözöljük!', timeStamp: '2021-03-09 07:05:00' }]);
    const page = await app.openApp({ serverAddress: null });
    const tab = new MessagesScreen(page);

    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('menuitem', { name: 'Cím beállítása' }).click();
    const address = page.getByRole('textbox', { name: 'Cím' });
    await address.pressSequentially(app.serverAddress);
    await page.mouse.click(10, 10);
    await address.waitFor({ state: 'detached' });

    await tab.open();
    await tab.bubble('Üdvözöljük!').waitFor();
    expect(await tab.screen.getByText('Hiba az üzenetek betöltése közben!').count()).toBe(0);
    // Only the address entered was asked: the typing in between did not send a request per keystroke.
    expect(await app.server.arrived('getMessagesJson.php')).toHaveLength(1);
    app.expectNoErrors([/ERR_NAME_NOT_RESOLVED|ERR_INVALID_URL|Failed to load resource|net::/]);
  });

  it('are fetched again when the home status comes back online after the server was down at start', async () => {
    await seedPermittedDevice([{ message: 'Megjöttünk', timeStamp: '2021-03-09 07:05:00' }]);
    // The '*' covers every endpoint, so the home status and the messages both fail at start.
    await app.server.setFault('*', { drop: true });
    const page = await app.openApp();
    const tab = new MessagesScreen(page);
    // Both the home status and the messages have failed, as the shared client logs each failure before the models
    // hear of it.
    await expect.poll(() => app.console.lines().filter((line) => line.includes('*** Error ***')).length).toBeGreaterThanOrEqual(2);
    expect(await tab.screen.count()).toBe(0);

    await app.server.clearFaults();
    // Taken after the faults are cleared and before the app comes back, so the wait below needs a
    // new fetch and cannot be met by one of the failed attempts.
    const mark = await app.server.lastSeq();
    await app.sendToBackground();
    await app.bringToForeground();
    // The tab has not been opened yet, so this fetch comes from the return to the foreground and
    // not from the user looking at the messages.
    await app.server.waitForRequest('getMessagesJson.php', { afterSeq: mark });

    await tab.open();
    await tab.bubble('Megjöttünk').waitFor();
    await app.screenshot('messages after the server came back');
    app.expectNoErrors([/Failed to load resource|net::|ERR_/]);
  });
});
