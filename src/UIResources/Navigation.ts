import { useCallback, useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

/** Route names of the app. */
export const Routes = {
  home: '/',
  setUrl: '/SetUrl',
  sendRequest: '/SendRequest',
  sendImageConfirm: '/SendImageConfirmScreen',
  uploadHistory: '/UploadHistoryScreen',
} as const;

interface PendingPush {
  /** History position of the screen that pushed. */
  readonly fromIndex: number;
  readonly resolve: () => void;
}

const pending: PendingPush[] = [];

function historyIndex(): number {
  const state = window.history.state as { idx?: number } | null;
  return state?.idx ?? 0;
}

/** Resolves the pushes whose route has closed: the history is back at (or before) the screen that pushed. */
function settlePushes(): void {
  const index = historyIndex();
  for (let i = pending.length - 1; i >= 0; i--) {
    if (index <= pending[i].fromIndex) {
      pending[i].resolve();
      pending.splice(i, 1);
    }
  }
}

/** Keeps route closings observed; mounted once inside the router. */
export function useRouteClosings(): void {
  const location = useLocation();
  useEffect(settlePushes, [location]);
}

/**
 * Opening and closing of named routes. `push` resolves when the opened route has closed again, however it
 * was closed (its own button, the back control, the platform's back action).
 */
export function useRouteNavigator() {
  const navigate = useNavigate();
  const push = useCallback(
    (route: string, args?: Record<string, unknown>): Promise<void> =>
      new Promise<void>((resolve) => {
        pending.push({ fromIndex: historyIndex(), resolve });
        navigate(route, { state: args ?? null });
      }),
    [navigate],
  );
  const pop = useCallback(() => navigate(-1), [navigate]);
  return { push, pop };
}

/** The arguments the current route was opened with. */
export function useRouteArguments<T>(): T | null {
  return (useLocation().state as T | null) ?? null;
}
