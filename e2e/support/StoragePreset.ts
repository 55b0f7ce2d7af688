import type { BrowserContext, Page } from 'playwright-core';

/** The localStorage key under which Capacitor's Device plugin keeps the web device id ("phone_id"). */
export const DEVICE_ID_KEY = '_capuid';

/** Capacitor Preferences on the web: localStorage "CapacitorStorage.<key>". */
export function preferenceKey(key: string): string {
  return `CapacitorStorage.${key}`;
}

let presetCount = 0;

/**
 * Writes localStorage entries on `origin` before any script of its first page runs. Each preset is
 * applied once per browser context, so a reload (an app restart) keeps what the app itself stored.
 */
export async function presetLocalStorage(
  context: BrowserContext,
  origin: string,
  values: Record<string, string | null>,
): Promise<void> {
  presetCount += 1;
  const marker = `__e2e_preset_${presetCount}`;
  await context.addInitScript(
    ({ origin, values, marker }) => {
      if (location.origin !== origin) return;
      if (localStorage.getItem(marker) !== null) return;
      for (const [key, value] of Object.entries(values)) {
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
      localStorage.setItem(marker, '1');
    },
    { origin, values, marker },
  );
}

/** Writes localStorage entries in a page that is already open on the app's origin. */
export async function writeLocalStorage(page: Page, values: Record<string, string | null>): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, values);
}

export async function readLocalStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), key);
}
