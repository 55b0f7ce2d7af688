/*
 * Drives the request form in a browser test and reads back how its fields are marked. The label
 * ties the steps together: it selects the input by its name attribute, the wrapper around that
 * input, and the text expected after validation. The form has to be opened before typing, and the
 * check then polls a field's look.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export const LABELS = ['Név', 'Adóazonosító', 'Születési Dátum', 'Supervisor', 'Telefonszám'] as const;
export type Label = (typeof LABELS)[number];

/**
 * Adóazonosító and Születési Dátum mention each other here, so these texts can't be built from the
 * label alone.
 */
export const INVALID_LABELS: Record<Label, string> = {
  Név: 'Érvénytelen Név',
  Adóazonosító: 'Érvénytelen Adóazonosító vagy Születési Dátum',
  'Születési Dátum': 'Érvénytelen Születési Dátum vagy Adóazonosító',
  Supervisor: 'Érvénytelen Supervisor',
  Telefonszám: 'Érvénytelen Telefonszám',
};

/**
 * Computed styles report opaque colours in this exact spelling, spaces included; a hex value would
 * never compare equal.
 */
const GREEN = 'rgb(56, 130, 59)';
const RED = 'rgb(228, 27, 12)';

/** The request form as the user sees it. */
export class SendRequestScreen {
  constructor(private readonly _page: Page) {}

  get screen(): Locator {
    return this._page.locator('#SendRequestScreen');
  }

  input(label: Label): Locator {
    return this.screen.locator(`input[name="${label}"]`);
  }

  field(label: Label): Locator {
    // The inner locator starts at the page because `has` is matched inside each wrapper; one
    // starting at the screen would find nothing there.
    return this.screen.getByTestId('checked-text-form-field').filter({ has: this._page.locator(`input[name="${label}"]`) });
  }

  label(label: Label): Locator {
    return this.field(label).locator('label');
  }

  get sendButton(): Locator {
    return this.screen.getByRole('button', { name: 'Küldés' });
  }

  /** Opens the screen from the home screen's menu. */
  async openFromHome(): Promise<void> {
    await this._page.getByRole('button', { name: 'Menü' }).click();
    await this._page.getByRole('menuitem', { name: 'Kérés küldése' }).click();
    await this.screen.waitFor();
  }

  async type(label: Label, text: string): Promise<void> {
    await this.input(label).click();
    // Sends one key at a time and doesn't clear earlier text.
    await this.input(label).pressSequentially(text);
  }

  /** Types each field's text, field by field in the form's order. */
  async fillAll(typed: Record<Label, string>): Promise<void> {
    for (const label of LABELS) await this.type(label, typed[label]);
  }

  /** The label's text and the colour of label and underline. */
  async look(label: Label): Promise<{ text: string; labelColor: string; underlineColor: string }> {
    const field = this.field(label);
    return {
      text: (await this.label(label).textContent()) ?? '',
      labelColor: await this.label(label).evaluate((element) => getComputedStyle(element).color),
      underlineColor: await field
        .getByTestId('text-field-underline')
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    };
  }

  async expectValid(label: Label, isValid: boolean): Promise<void> {
    const color = isValid ? GREEN : RED;
    const text = isValid ? `Érvényes ${label}` : INVALID_LABELS[label];
    // The look is read in several calls and may mix two states, so polling repeats until all three
    // values agree, e.g. "Érvényes Név" with both colours green.
    await expect.poll(() => this.look(label)).toEqual({ text, labelColor: color, underlineColor: color });
  }
}

