import type { Locator, Page } from 'playwright-core';

/** The pass-code creation panel as the user sees it. */
export class NewPassCodePanel {
  constructor(private readonly _page: Page) {}

  get root(): Locator {
    return this._page.locator('#EnterPasswordScreen');
  }

  get field(): Locator {
    return this.root.locator('input');
  }

  /** The layer with a spinner that is shown while a code is registered. */
  get loadingLayer(): Locator {
    return this._page.getByRole('dialog', { name: 'Betöltés' });
  }

  async isFieldFocused(): Promise<boolean> {
    return this.field.evaluate((input) => input === document.activeElement);
  }

  text(value: string): Locator {
    return this.root.getByText(value, { exact: true });
  }

  async waitForPhase(title: 'Új kód' | 'Megerősítés'): Promise<void> {
    await this.text(title).waitFor();
  }

  /** Types on the keyboard into whatever has the focus, as a user does with the field focused. */
  async type(digits: string): Promise<void> {
    await this._page.keyboard.type(digits);
  }

  async errorText(): Promise<string> {
    return (await this.root.getByTestId('pass-code-error').textContent()) ?? '';
  }
}
