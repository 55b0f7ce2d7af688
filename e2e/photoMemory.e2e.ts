import { writeFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { SendImageConfirmScreen } from './pages/SendImageConfirmScreen';
import { useAppHarness } from './support/AppHarness';
import { useScratchFolder } from './support/ScratchFolder';

const app = useAppHarness();

const scratchPath = useScratchFolder('photo-memory');

interface HeapUsage {
  readonly usedSize: number;
  /** ArrayBuffer contents, held outside the JS heap proper. */
  readonly backingStorageSize: number;
}

describe('a 12-megapixel photo on the confirm screen', () => {
  it('leaves nothing of itself in the page once the screen is closed', async () => {
    const path = scratchPath('nagy.jpg');
    const photo = await app.photos.paint({
      width: 4000,
      height: 3000,
      desk: '#6b4f36',
      deskNoise: 12,
      seed: 12,
      sheet: [
        { x: 900, y: 420 },
        { x: 3150, y: 520 },
        { x: 3300, y: 2650 },
        { x: 700, y: 2500 },
      ],
      paper: '#f3f1ea',
      format: 'jpeg',
      quality: 0.9,
    });
    writeFileSync(path, photo);
    await app.server.seed({ devices: [{ phoneId: app.phoneId, passCode: '1234' }] });
    // Every object URL the page makes and releases: one left over keeps its Blob (a photo) alive.
    await app.context.addInitScript(() => {
      const live = new Set<string>();
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = create(object);
        live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        live.delete(url);
        revoke(url);
      };
      Object.assign(window, { liveObjectUrls: live });
    });
    const page = await app.openApp();
    const cdp = await app.context.newCDPSession(page);
    const collectedHeap = async (): Promise<HeapUsage> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
    };
    // "Galéria" and the file picked through the protocol itself: the driver's own file chooser keeps a handle on
    // the picker's input, whose listener holds what it read (the whole photo), which no user's browser would.
    await cdp.send('Page.enable');
    await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
    const chooser = new Promise<number>((resolve) => cdp.once('Page.fileChooserOpened', ({ backendNodeId }) => resolve(backendNodeId ?? 0)));
    await page.getByRole('button', { name: 'Galéria' }).click();
    await cdp.send('DOM.setFileInputFiles', { files: [path], backendNodeId: await chooser });
    await page.waitForURL('**/SendImageConfirmScreen');
    await app.console.waitForLine(/^Detection results: /, 30_000);
    const confirm = new SendImageConfirmScreen(page);
    await confirm.handlesOnScreen();
    // The first straightening is written and shown.
    await expect.poll(() => confirm.loadingOverlay.count(), { timeout: 30_000 }).toBe(0);

    await page.getByRole('button', { name: 'Vissza' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: 'Galéria' }).waitFor();
    // (The picked file is let go as soon as the work on it has ended.)
    await expect.poll(() => page.evaluate(() => [...(window as unknown as { liveObjectUrls: Set<string> }).liveObjectUrls])).toEqual([]);
    const closed = await collectedHeap();
    // No copy of the file's bytes (2 MB and more) and no decoded planes are held by script.
    expect(closed.backingStorageSize).toBeLessThan(photo.length / 4);
    app.expectNoErrors();
  });
});
