import { createContext } from 'react';

/** Where the pager's pages stand now (swiper's translate, in px), for what follows them; 0 outside a pager. */
export const PagerTranslateContext = createContext<() => number>(() => 0);
