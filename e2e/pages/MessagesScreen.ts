import type { Locator, Page } from 'playwright-core';

import { HomeScreen } from './HomeScreen';

/** The home screen's messages tab, as the user sees it. */
export class MessagesScreen {
  private readonly _home: HomeScreen;

  constructor(private readonly _page: Page) {
    this._home = new HomeScreen(_page);
  }

  get navItem(): Locator {
    return this._home.tab('Üzenetek');
  }

  get badge(): Locator {
    return this._home.badge('Üzenetek');
  }

  get screen(): Locator {
    return this._page.locator('#MessagesScreen');
  }

  get list(): Locator {
    return this.screen.getByRole('list');
  }

  bubble(text: string | RegExp): Locator {
    return this.screen.getByTestId('message-bubble').filter({ hasText: text });
  }

  /** The text inside a message's bubble. */
  bubbleText(text: string | RegExp): Locator {
    return this.bubble(text).getByTestId('message-bubble-text');
  }

  /** Waits until the home status has granted access, then opens the tab. */
  async open(): Promise<void> {
    await this._home.openTab('Üzenetek');
    await this.screen.waitFor();
  }

  async openHome(): Promise<void> {
    await this._home.tab('Home').click();
    await this.screen.waitFor({ state: 'detached' });
  }
}
