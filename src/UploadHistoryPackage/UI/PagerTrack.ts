import type { Swiper } from 'swiper/types';

/**
 * The row of pages the paging gesture moves, in pixels along the paging axis: 0 has the first page in place, and
 * each later page stands further into the negative.
 */
export interface PagerTrack {
  pageSize(): number;
  pageCount(): number;
  /** The position of page `index` in place. */
  pageTranslate(index: number): number;
  /** The first and the last page in place; a drag beyond them is held back. */
  minTranslate(): number;
  maxTranslate(): number;
  /** The position last set: during a settle animation, the one it is heading for. */
  translate(): number;
  isAnimating(): boolean;
  /** Ends a running settle animation where the pages are seen, without it counting as settled. */
  stopInFlight(): void;
  /** Puts the pages there at once, the pages in view following. */
  moveTo(translate: number): void;
  /**
   * Animates the pages to page `index` over `ms`; `onAnimationEnd` hears when they arrive. Pages that already stand
   * there do not move, and nothing is heard.
   */
  slideTo(index: number, ms: number): void;
  /** The page an animation (the gesture's, the wheel's or a key's) came to rest on; gives the detach function. */
  onAnimationEnd(listener: (index: number) => void): () => void;
}

/** The track of a swiper instance whose own touch handling is off. */
export function swiperTrack(swiper: Swiper): PagerTrack {
  return {
    pageSize: () => swiper.size,
    pageCount: () => swiper.slidesGrid.length,
    pageTranslate: (index) => -swiper.slidesGrid[index],
    minTranslate: () => swiper.minTranslate(),
    maxTranslate: () => swiper.maxTranslate(),
    translate: () => swiper.translate,
    isAnimating: () => swiper.animating,
    stopInFlight: () => {
      // Swiper finishes its slide as its own drag would, and the pages stay where they are seen.
      const visible = swiper.getTranslate();
      swiper.wrapperEl.dispatchEvent(new CustomEvent('transitionend', { bubbles: true, cancelable: true }));
      swiper.setTransition(0);
      swiper.setTranslate(visible);
    },
    moveTo: (translate) => {
      // The same steps as swiper's own drag: virtual slides and the visible pages follow the position. The pages
      // follow at once; the duration is written only when it is not already none.
      if (swiper.wrapperEl.style.transitionDuration !== '0ms') swiper.setTransition(0);
      swiper.updateActiveIndex();
      swiper.updateSlidesClasses();
      swiper.updateProgress(translate);
      swiper.setTranslate(translate);
    },
    slideTo: (index, ms) => void swiper.slideTo(index, ms),
    onAnimationEnd: (listener) => {
      const onEnd = () => listener(swiper.activeIndex);
      swiper.on('transitionEnd', onEnd);
      return () => swiper.off('transitionEnd', onEnd);
    },
  };
}
