/// <reference types="@capacitor-firebase/messaging" />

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
  // The messaging plugin's Swift package is linked, not copied, so that its identity does not collide with the
  // Firebase package it depends on.
  experimental: {
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
