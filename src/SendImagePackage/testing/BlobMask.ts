/** A 0/1 mask of a few overlapping ellipses with specks flipped here and there, the same for the same seed. */
export function blobMask(w: number, h: number, seed: number): Uint8Array {
  let state = seed;
  const next = (): number => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const m = new Uint8Array(w * h);
  for (let b = 0; b < 6; b++) {
    const cx = next() * w;
    const cy = next() * h;
    const rx = 2 + next() * w * 0.4;
    const ry = 2 + next() * h * 0.4;
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 < 1) m[y * w + x] = 1;
  }
  for (let i = 0; i < m.length; i++) if (next() < 0.08) m[i] ^= 1;
  return m;
}
