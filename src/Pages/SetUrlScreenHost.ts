import { createContext } from 'react';

/**
 * Closes whatever shows the address screen, when that is not a route: the home screen's dialog provides it.
 * Without it the screen is a route and closes by popping itself.
 */
export const SetUrlScreenHost = createContext<(() => void) | null>(null);
