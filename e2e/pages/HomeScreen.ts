import type { Locator, Page } from 'playwright-core';

/** A tab of the home screen's bottom bar, by its label. */
export type HomeTab = 'Home' | 'Üzenetek' | 'Feltöltések';

/** The home screen as the user sees it: the app bar's connection icon, the bottom bar and the home tab's panels. */
export class HomeScreen {
  constructor(private readonly _page: Page) {}

  get defaultScreen(): Locator {
    return this._page.locator('#HomeDefaultScreen');
  }

  /** A tab's button in the bottom bar; its name ends in the label (a count badge may come first). */
  tab(label: HomeTab): Locator {
    return this._page.getByRole('navigation').getByRole('button', { name: new RegExp(`${label}$`) });
  }

  /** The count badge on a tab's icon. */
  badge(label: HomeTab): Locator {
    return this.tab(label).getByTestId('badge-count');
  }

  /** The tab shown now. */
  get currentTab(): Locator {
    return this._page.getByRole('navigation').locator('[aria-current="page"]');
  }

  /** The home tab's pop-up panels, at rest or unfolding. */
  get popUps(): Locator {
    return this._page.getByTestId('home-pop-up');
  }

  /** The cards that hold the panels once their size is known. */
  get popUpCards(): Locator {
    return this._page.getByTestId('home-pop-up-card');
  }

  /** The fades at the panel area's edges that show it scrolls on past them. */
  get moreAbove(): Locator {
    return this._page.getByTestId('home-panels-more-above');
  }

  get moreBelow(): Locator {
    return this._page.getByTestId('home-panels-more-below');
  }

  /** Waits until the home status has granted access: the app bar shows the online icon. */
  async waitUntilOnline(): Promise<void> {
    await this._page.getByRole('img', { name: 'Online' }).waitFor();
  }

  /** "Galéria", then `path` picked in the file chooser; resolves once the confirm screen is open. */
  async pickFromGallery(path: string): Promise<void> {
    const chooser = this._page.waitForEvent('filechooser');
    await this._page.getByRole('button', { name: 'Galéria' }).click();
    await (await chooser).setFiles(path);
    await this._page.waitForURL('**/SendImageConfirmScreen');
  }

  /** Waits for access, then opens a tab from the bottom bar. */
  async openTab(label: HomeTab): Promise<void> {
    await this.waitUntilOnline();
    await this.tab(label).click();
  }
}
