import { type RefObject, useLayoutEffect, useState } from 'react';

export interface ScrollEdges {
  /** Content lies above the part in view. */
  readonly above: boolean;
  /** Content lies below the part in view. */
  readonly below: boolean;
}

const NONE: ScrollEdges = { above: false, below: false };
/** Less than this past an edge counts as none (rounding of fractional layouts). */
const SLACK = 1;

/**
 * Whether the vertically scrolling element behind `ref` has content out of view above or below, kept current as it
 * scrolls and as it or its content changes size: what a fade at its edges shows.
 */
export function useScrollEdges(ref: RefObject<HTMLElement | null>): ScrollEdges {
  const [edges, setEdges] = useState<ScrollEdges>(NONE);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const update = () => {
      const above = element.scrollTop > SLACK;
      const below = element.scrollHeight - element.clientHeight - element.scrollTop > SLACK;
      setEdges((previous) => (previous.above === above && previous.below === below ? previous : { above, below }));
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(element);
    for (const child of element.children) observer?.observe(child);
    return () => {
      element.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [ref]);
  return edges;
}
