/** What one trial layout at a candidate font size showed. */
export interface FitProbe {
  readonly fits: boolean;
  /**
   * Available extent over needed extent (below 1 when the text is too big); used only to pick the next size to
   * try, never to decide the result.
   */
  readonly room: number;
}

/**
 * The largest font size on the grid `max, max - 1, max - 2, …` that fits, never below `min`: the size that stepping
 * down by 1 from `max` until the text fits would end on. Each candidate is measured with `probe`; `room` only lets
 * the search skip ahead, then it steps back up by 1 while the next size still fits, so a rough estimate costs a
 * probe or two, not a different answer. Assumes a text that fits at some size also fits at every smaller size.
 */
export function largestFittingFontSize(max: number, min: number, probe: (fontSize: number) => FitProbe): number {
  if (max <= min) return min;
  let result = probe(max);
  if (result.fits) return max;
  let smallestFailing = max;
  let size = onGrid(max, min, Math.min(max - 1, max * result.room));
  for (;;) {
    if (size <= min) return min;
    result = probe(size);
    if (result.fits) {
      while (size + 1 < smallestFailing && probe(size + 1).fits) size += 1;
      return size;
    }
    smallestFailing = size;
    size = onGrid(max, min, Math.min(size - 1, size * result.room));
  }
}

/** The largest grid size not above `target`, or `min` when the grid falls below it. */
function onGrid(max: number, min: number, target: number): number {
  const steps = Math.ceil(max - target - 1e-9);
  return Math.max(min, max - Math.max(1, steps));
}
