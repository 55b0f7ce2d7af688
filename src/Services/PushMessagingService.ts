import { Capacitor } from '@capacitor/core';

/** Firebase web configuration given as a build setting; without it the web build asks for no push token. */
function webConfig(): Record<string, string> | null {
  const text = import.meta.env.VITE_FIREBASE_WEB_CONFIG;
  if (!text) return null;
  try {
    return JSON.parse(text) as Record<string, string>;
  } catch {
    console.log('VITE_FIREBASE_WEB_CONFIG is not valid JSON');
    return null;
  }
}

function isAvailable(): boolean {
  return Capacitor.isNativePlatform() || webConfig() !== null;
}

// Loaded only when push messaging is configured, so Firebase stays out of the start-up bundle otherwise.
const loadMessaging = () => import('@capacitor-firebase/messaging').then((module) => module.FirebaseMessaging);

/** Firebase Cloud Messaging: initialisation, notification permission and the device's push token. */
export class PushMessagingService {
  static async initialize(): Promise<void> {
    const config = webConfig();
    if (Capacitor.isNativePlatform() || config === null) return; // the phones initialise Firebase natively
    try {
      const { initializeApp } = await import('firebase/app');
      initializeApp(config);
    } catch (error) {
      console.log('Firebase could not be initialised', error);
    }
  }

  /** Asks for permission to show notifications; the answer is not used. */
  static requestPermission(): void {
    if (!isAvailable()) return;
    loadMessaging()
      .then((messaging) => messaging.requestPermissions())
      .catch((error: unknown) => console.debug('Notification permission request failed', error));
  }

  /** The device's push token, or null when the service has none or cannot give one. */
  static async getToken(): Promise<string | null> {
    if (!isAvailable()) return null;
    try {
      const messaging = await loadMessaging();
      const { token } = await messaging.getToken({ vapidKey: webConfig()?.vapidKey });
      return token || null;
    } catch (error) {
      console.debug('Push token request failed', error);
      return null;
    }
  }
}
