/*
 * Checks that the built app starts, keeps its identity across a reload and has WebGL2 in a worker.
 * The harness gives each test a new browser context, device id and reset server, so each one opens
 * the app itself. The start-up tests then judge the app by the requests that reach the server.
 */
import { describe, expect, it } from 'vitest';

import { useAppHarness } from './support/AppHarness';

/**
 * Must run at module level, since it registers the hooks that fill `app`; its server and page
 * getters throw before those have run.
 */
const app = useAppHarness();

describe('start-up', () => {
  it('shows the home screen against the reference server over HTTPS, without an error', async () => {
    // With a pass code registered, the home screen itself shows rather than the pass-code creation.
    await app.server.seed({ devices: [{ phoneId: app.phoneId, passCode: '1234' }] });
    const page = await app.openApp();

    await page.getByText('Velmiro', { exact: true }).first().waitFor();
    const home = await app.server.waitForRequest('updateHomeScreenJson.php', {
      where: (body) => (body as { phone_id?: string }).phone_id === app.phoneId,
    });
    await app.server.waitForRequest('getMessagesJson.php');
    // Lets late requests settle, so that errors they log are recorded before the check below.
    await page.waitForLoadState('networkidle');

    expect(new URL(page.url()).protocol).toBe('https:');
    expect(home.replyStatus).toBe(200);
    app.expectNoErrors();
  });

  it('keeps the device id and the stored address across a restart', async () => {
    await app.openApp();
    await app.server.waitForRequest('updateHomeScreenJson.php');
    // Marks where the first run's requests end, so the later wait looks past them.
    const firstSeq = await app.server.lastSeq();

    await app.restartApp();

    const again = await app.server.waitForRequest('updateHomeScreenJson.php', { afterSeq: firstSeq });
    expect((again.json as { phone_id: string }).phone_id).toBe(app.phoneId);
  });
});

describe('the browser', () => {
  it('offers WebGL2 in a worker, for straightening on the GPU', async () => {
    const page = await app.openApp();

    const hasWebGl2 = await page.evaluate(async () => {
      const source = `postMessage(new OffscreenCanvas(8, 8).getContext('webgl2') !== null);`;
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      const answer = await new Promise<boolean>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<boolean>) => resolve(event.data);
        // Without this, a worker that throws would leave the promise pending until the test times
        // out.
        worker.onerror = () => reject(new Error('worker failed'));
      });
      worker.terminate();
      return answer;
    });

    expect(hasWebGl2).toBe(true);
  });
});
