/**
 * Which half of the scenes and photos a detection constant may be tuned on: every other one in the fixed
 * order the quality bench reads them (the generated scenes as listed, new ones appended; the real photos
 * by file name, which alternates their kinds of document within each background). A change of a constant is
 * kept only when the half it was not tuned on gains too.
 */
export type TuningHalf = 'tuned' | 'held out';

export function tuningHalf(index: number): TuningHalf {
  return index % 2 === 0 ? 'tuned' : 'held out';
}
