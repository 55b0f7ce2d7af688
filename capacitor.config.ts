import type { CapacitorConfig } from '@capacitor/cli';

// The application id is a build setting: VELMIRO_APP_ID overrides the default when the native projects are synced.
const config: CapacitorConfig = {
  appId: process.env.VELMIRO_APP_ID ?? 'hu.velmiro.app',
  appName: 'Velmiro',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
  },
};

export default config;
