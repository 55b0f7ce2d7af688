import { createContext } from 'react';

import type { PagerRest } from './PagerRest';

/** Whether the history's pages stand still; none outside a pager, where a view is built at once. */
export const PagerRestContext = createContext<PagerRest | null>(null);
