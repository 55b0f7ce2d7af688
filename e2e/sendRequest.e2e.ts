/*
 * Drives the send-request form in a real page against a test server, checking validation, input
 * masks, storage, sending, closing and retry. The tests share one app harness and reach the form
 * from the home screen after a known device has been seeded; the close-timer test does those steps
 * itself, since its clock must be installed before the app opens. The expected tax identifier is
 * computed here from the birth date, so the two fields agree by construction. What was typed is
 * then followed through the inputs, local storage and the requests the server received.
 */
import { describe, expect, it } from 'vitest';

import { type Label, LABELS, SendRequestScreen } from './pages/SendRequestScreen';
import { useAppHarness } from './support/AppHarness';
import { preferenceKey, readLocalStorage } from './support/StoragePreset';

const app = useAppHarness();

/**
 * The century rule matters because the day count starts in 1867 and passes 1900, which is
 * divisible by 4 but has only 365 days; 2000 is a leap year again.
 */
function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** A tax identifier for a birth date: 8, the days since 1867-01-01, a serial, the weighted check digit. */
function taxIdFor(birthDate: string): string {
  const [year, month, day] = birthDate.split('-').map(Number);
  const monthLengths = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  // The first day counts as zero: 1867-01-01 itself gives 0, so the day of the month goes in
  // reduced by one.
  let days = day - 1;
  for (let y = 1867; y < year; y++) days += isLeapYear(y) ? 366 : 365;
  // Months count from 1 and the array from 0, so this adds the full months before the birth month
  // and nothing for January.
  for (let m = 1; m < month; m++) days += monthLengths[m - 1];
  for (let serial = 0; serial < 1000; serial++) {
    // The sum below reads exactly nine characters, so the day count must have five digits. That
    // holds for birth dates from mid-1894 on; an earlier date would leave fewer characters and
    // make the sum NaN.
    const firstNine = `8${days}${String(serial).padStart(3, '0')}`;
    let sum = 0;
    for (let i = 0; i < 9; i++) sum += Number(firstNine[i]) * (i + 1);
    // The check digit is a single character, so a remainder of 10 cannot be used and the next
    // serial is tried. Raising the last digit by one shifts the sum by 9, which gives another
    // remainder.
    if (sum % 11 < 10) return firstNine + String(sum % 11);
  }
  throw new Error('no serial gives a check digit');
}

const BIRTH_DATE = '1980-01-01';
/**
 * For 1980-01-01 the count is 113 × 365 + 27 leap days = 41272. Serial 000 gives 841272000, whose
 * weighted sum is 8 + 8 + 3 + 8 + 35 + 12 = 74; 74 % 11 is 8, so the identifier is 8412720008.
 */
const TAX_ID = taxIdFor(BIRTH_DATE);

/** What the user types, key by key (the masks add their own characters). */
const TYPED: Record<Label, string> = {
  Név: '  Kovács Anna  ',
  Adóazonosító: TAX_ID,
  'Születési Dátum': '19800101',
  Supervisor: 'Nagy Béla',
  Telefonszám: '301234567',
};

const seedDevice = () => app.server.seed({ devices: [{ phoneId: app.phoneId, status: 'ok', passCode: '1234' }] });

async function openForm(): Promise<SendRequestScreen> {
  // The device is seeded before the app opens, so the server already knows its phone id when the
  // app starts.
  await seedDevice();
  const page = await app.openApp();
  const form = new SendRequestScreen(page);
  await form.openFromHome();
  return form;
}

describe('send-request screen', () => {
  it('starts with every field empty and red and the send button disabled', async () => {
    const form = await openForm();

    for (const label of LABELS) {
      await form.expectValid(label, false);
      expect(await form.input(label).inputValue()).toBe('');
    }
    expect(await form.sendButton.isDisabled()).toBe(true);
    await app.screenshot('first use');

    // The hint is the plain label, small, while the empty field has the focus.
    await form.input('Név').click();
    expect(await form.input('Név').getAttribute('placeholder')).toBe('Név');
    // Placeholder styling is not part of the input's own style, so it has to be read through the
    // pseudo-element.
    expect(await form.input('Név').evaluate((input) => getComputedStyle(input, '::placeholder').fontSize)).toBe('12px');
    await app.screenshot('focused empty name');
    app.expectNoErrors();
  });

  it('keeps a tax identifier red until the matching birth date, then turns both green at once', async () => {
    const form = await openForm();

    await form.type('Adóazonosító', TAX_ID);
    await form.expectValid('Adóazonosító', false);

    // Seven of the eight digits: the mask puts in the dashes, and the unfinished date keeps both
    // fields red.
    await form.type('Születési Dátum', '1980010');
    expect(await form.input('Születési Dátum').inputValue()).toBe('1980-01-0');
    await form.expectValid('Adóazonosító', false);
    await form.expectValid('Születési Dátum', false);

    // The eighth digit completes the date. The identifier turns green without being touched, so a
    // change of the date must validate both fields.
    await form.input('Születési Dátum').press('1');
    expect(await form.input('Születési Dátum').inputValue()).toBe('1980-01-01');
    await form.expectValid('Adóazonosító', true);
    await form.expectValid('Születési Dátum', true);

    // The mask is full: more digits are not taken.
    await form.input('Születési Dátum').press('9');
    expect(await form.input('Születési Dátum').inputValue()).toBe('1980-01-01');

    // A birth date one day later breaks both again.
    await form.input('Születési Dátum').press('Backspace');
    // The date is now 1980-01-02, day 41273, while the identifier still carries 41272.
    await form.input('Születési Dátum').press('2');
    await form.expectValid('Adóazonosító', false);
    await form.expectValid('Születési Dátum', false);
    app.expectNoErrors();
  });

  it('moves to the next field on the keyboard action and masks the phone number', async () => {
    const form = await openForm();

    await form.input('Név').click();
    await form.input('Név').press('Enter');
    expect(await form.input('Adóazonosító').evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await form.input('Név').getAttribute('enterkeyhint')).toBe('next');
    expect(await form.input('Telefonszám').getAttribute('enterkeyhint')).toBe('done');
    expect(await form.input('Telefonszám').getAttribute('inputmode')).toBe('tel');

    // Ten digits are typed but the mask holds nine after its own 06, so the final 8 is dropped.
    await form.type('Telefonszám', '3012345678');
    expect(await form.input('Telefonszám').inputValue()).toBe('06 (30) 1234 567');
    await form.expectValid('Telefonszám', true);
    // Typing the leading 06 too gives the same number.
    await form.input('Telefonszám').fill('');
    await form.type('Telefonszám', '06301234567');
    expect(await form.input('Telefonszám').inputValue()).toBe('06 (30) 1234 567');
    app.expectNoErrors();
  });

  it('takes a pasted number in international form as the national one', async () => {
    const form = await openForm();

    for (const pasted of ['+36 30 123 4567', '0036301234567']) {
      await form.input('Telefonszám').fill('');
      await form.input('Telefonszám').click();
      // The text is inserted in one piece without key presses, as a paste would do, so the mask
      // gets the whole string at once. Both forms must lose their country prefix: 36 30 123 4567
      // becomes 06 30 123 4567.
      await app.page.keyboard.insertText(pasted);
      expect(await form.input('Telefonszám').inputValue()).toBe('06 (30) 1234 567');
      await form.expectValid('Telefonszám', true);
    }
    app.expectNoErrors();
  });

  it('sends a complete form with the phone number as digits, then closes itself', async () => {
    const form = await openForm();

    await form.fillAll(TYPED);
    for (const label of LABELS) await form.expectValid(label, true);
    // Polled because the button may become enabled a moment after the last field turns green.
    await expect.poll(() => form.sendButton.isEnabled()).toBe(true);
    await app.screenshot('filled form');

    // The name is stored trimmed while the field keeps what was typed; the phone number is stored with its mask.
    expect(await form.input('Név').inputValue()).toBe('  Kovács Anna  ');
    expect(await readLocalStorage(app.page, preferenceKey('sendRequestFormField_Név'))).toBe('Kovács Anna');
    expect(await readLocalStorage(app.page, preferenceKey('sendRequestFormField_Telefonszám'))).toBe('06 (30) 1234 567');

    await form.sendButton.click();
    const sent = await app.server.waitForRequest('sendRequestJson.php');
    // The body is compared as text, so the order of the keys counts as well as their values. The
    // phone number has lost the brackets and spaces of its mask here.
    expect(sent.body).toBe(
      JSON.stringify({
        phone_id: app.phoneId,
        appVersion: '1.0.0',
        name: 'Kovács Anna',
        taxID: TAX_ID,
        birthDate: BIRTH_DATE,
        supervisor: 'Nagy Béla',
        phoneNumber: '06301234567',
      }),
    );

    await app.page.getByRole('heading', { name: 'Elküldve' }).waitFor();
    await app.screenshot('sent');
    // Three seconds after the success the home screen is back.
    await form.screen.waitFor({ state: 'detached', timeout: 8_000 });
    await app.page.getByRole('button', { name: 'Menü' }).waitFor();
    app.expectNoErrors();
  });

  it('does not close the next screen when the user went back before the close timer fired', async () => {
    await seedDevice();
    // Must come before the app opens, so that the page's timers are created on the controlled
    // clock.
    await app.page.clock.install();
    const page = await app.openApp();
    const form = new SendRequestScreen(page);
    await form.openFromHome();
    await form.fillAll(TYPED);
    await expect.poll(() => form.sendButton.isEnabled()).toBe(true);

    // The close timer must not fire before the test goes back, however long the machine takes to get there.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    await form.sendButton.click();
    await page.getByRole('heading', { name: 'Elküldve' }).waitFor();
    await page.getByRole('button', { name: 'Vissza' }).click();
    await form.screen.waitFor({ state: 'detached' });
    await form.openFromHome();

    // Ten seconds go well past the three-second close delay. If the timer of the screen that was
    // left were still alive, it would fire now and close the reopened form, and the next click
    // would find no button.
    await page.clock.fastForward(10_000);
    await form.sendButton.click();
    await page.getByRole('heading', { name: 'Elküldve' }).waitFor();
    expect(await app.server.arrived('sendRequestJson.php')).toHaveLength(2);
    app.expectNoErrors();
  });

  it('restores and re-validates every field when opened again, also after a restart', async () => {
    const form = await openForm();
    await form.fillAll(TYPED);
    await expect.poll(() => form.sendButton.isEnabled()).toBe(true);

    await app.page.getByRole('button', { name: 'Vissza' }).click();
    await form.screen.waitFor({ state: 'detached' });
    await form.openFromHome();
    // Run after reopening, after a restart and after reopening once more. The name is expected
    // without its outer spaces, because the fields are refilled from the stored values and not
    // from what was typed.
    const expectRestored = async () => {
      expect(await form.input('Név').inputValue()).toBe('Kovács Anna');
      expect(await form.input('Születési Dátum').inputValue()).toBe(BIRTH_DATE);
      expect(await form.input('Telefonszám').inputValue()).toBe('06 (30) 1234 567');
      for (const label of LABELS) await form.expectValid(label, true);
      await expect.poll(() => form.sendButton.isEnabled()).toBe(true);
    };
    await expectRestored();

    // A restart reloads the screen itself; its back control then gives way to the home screen.
    await app.restartApp();
    await form.screen.waitFor();
    await expectRestored();
    await app.screenshot('restored');
    await app.page.getByRole('button', { name: 'Vissza' }).click();
    await form.screen.waitFor({ state: 'detached' });
    await form.openFromHome();
    await expectRestored();
    app.expectNoErrors();
  });

  it('shows "Sikertelen" for a refused send and sends again on "Újra"', async () => {
    const form = await openForm();
    // The fault is used up by the first send, so the retry gets the server's normal answer.
    await app.server.setFault('sendRequestJson.php', { jsonBody: { status: 'error' }, times: 1 });
    await form.fillAll(TYPED);
    await expect.poll(() => form.sendButton.isEnabled()).toBe(true);

    await form.sendButton.click();
    await app.page.getByRole('heading', { name: 'Sikertelen' }).waitFor();
    const retry = app.page.getByRole('button', { name: 'Újra' });
    await retry.waitFor();
    await app.screenshot('refused');

    await retry.click();
    await app.page.getByRole('heading', { name: 'Elküldve' }).waitFor();
    expect(await app.server.arrived('sendRequestJson.php')).toHaveLength(2);
    // Both recorded requests carry the same identifier: the retry sends the form's data again
    // without new typing.
    expect((await app.server.requests()).map((request) => request.taxID)).toEqual([TAX_ID, TAX_ID]);
    app.expectNoErrors();
  });
});
