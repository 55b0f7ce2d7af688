import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

type Callback = () => Promise<void> | void;

/** Runs one callback when the app comes back to the foreground and another when it leaves it. */
export class LifecycleEventHandler {
  constructor(
    readonly resumeCallback?: Callback,
    readonly suspendCallback?: Callback,
  ) {}

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const callback = state === 'resumed' ? this.resumeCallback : this.suspendCallback;
    await callback?.();
  }

  /** Registers the handler with the platform's lifecycle notifications for the rest of the run. */
  register(): void {
    const notify = (isActive: boolean) => {
      this.didChangeAppLifecycleState(isActive ? 'resumed' : 'paused').catch(() => {});
    };
    if (Capacitor.isNativePlatform()) {
      App.addListener('appStateChange', ({ isActive }) => notify(isActive)).catch(() => {});
    } else {
      document.addEventListener('visibilitychange', () => notify(document.visibilityState === 'visible'));
    }
  }
}
