import { writeFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { HomeScreen } from './pages/HomeScreen';
import { SendImageConfirmScreen } from './pages/SendImageConfirmScreen';
import { useAppHarness } from './support/AppHarness';
import { useScratchFolder } from './support/ScratchFolder';

const app = useAppHarness();

const scratchPath = useScratchFolder('unreadable');

describe('a picked file that is no photo', () => {
  it.each([
    ['a text file named .jpg', 'levél.jpg', 'not an image at all', 'nem olvasható kép'],
    ['an empty file', 'üres.jpg', '', 'üres'],
    // A JPEG's first bytes and nothing after them: only the decoder finds out.
    ['a JPEG cut off after its header', 'csonka.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]), 'nem olvasható kép'],
  ])('%s: says so on the confirm screen at once and sends nothing', async (_name, fileName, content, text) => {
    const path = scratchPath(fileName);
    writeFileSync(path, content);
    await app.server.seed({ devices: [{ phoneId: app.phoneId, passCode: '1234' }] });
    const page = await app.openApp();
    await new HomeScreen(page).pickFromGallery(path);
    const confirm = new SendImageConfirmScreen(page);

    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.textContent()).toContain(text);
    // The photo view with its loading overlay fades out as the message fades in.
    await expect.poll(() => confirm.loadingOverlay.count(), { timeout: 10_000 }).toBe(0);
    const send = confirm.sendButton;
    expect(await send.isDisabled()).toBe(true);
    await send.click({ force: true });
    // Still the message, no progress page, and nothing reached the server.
    expect(await page.getByRole('heading', { name: /Küldés|Elküldve|Sikertelen/ }).count()).toBe(0);
    expect(await alert.isVisible()).toBe(true);
    expect(await app.server.arrived('imageUploadJson.php')).toHaveLength(0);
    await app.screenshot(`refused ${fileName}`);
    app.expectNoErrors();
  });
});
