import type { Page } from 'playwright-core';

import { KEEP_NAMES_HELPER } from './FrameTimes';

/**
 * A photo of a printed page on a desk, with sensor-like noise, as a phone camera's JPEG, drawn and encoded in the
 * page (3000 x 4000 by default; other sizes scale the same scene). Gives the file as Base64.
 */
export async function makeDeskPhoto(page: Page, width = 3000, height = 4000): Promise<string> {
  await page.evaluate(KEEP_NAMES_HELPER);
  return page.evaluate(
    async ([w, h]) => {
      const sx = w / 3000;
      const sy = h / 4000;
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d context');
      const desk = g.createLinearGradient(0, 0, w, h);
      desk.addColorStop(0, '#7a5634');
      desk.addColorStop(1, '#3e2a18');
      g.fillStyle = desk;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#f4f2ec';
      g.beginPath();
      g.moveTo(420 * sx, 380 * sy);
      g.lineTo(2620 * sx, 470 * sy);
      g.lineTo(2720 * sx, 3650 * sy);
      g.lineTo(300 * sx, 3560 * sy);
      g.closePath();
      g.fill();
      let seed = 12345;
      const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
      g.fillStyle = '#2b2b2b';
      for (let line = 0; line < 110; line += 1) {
        let x = (560 + random() * 40) * sx;
        const y = (620 + line * 27) * sy;
        while (x < 2400 * sx) {
          const word = (30 + random() * 160) * sx;
          g.fillRect(x, y, word, 14 * sy);
          x += word + 18 * sx;
        }
      }
      // Sensor noise: a tile of grain laid over the whole picture.
      const tile = new OffscreenCanvas(509, 509);
      const t = tile.getContext('2d');
      if (!t) throw new Error('no 2d context');
      const grain = t.createImageData(509, 509);
      for (let i = 0; i < grain.data.length; i += 4) {
        const v = random() * 255;
        grain.data.set([v, v, v, 28], i);
      }
      t.putImageData(grain, 0, 0);
      const pattern = g.createPattern(tile, 'repeat');
      if (pattern) {
        g.fillStyle = pattern;
        g.fillRect(0, 0, w, h);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height] as const,
  );
}
