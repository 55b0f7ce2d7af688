import './index.css';

import { createRoot } from 'react-dom/client';

import { App } from './App';
import { DeviceInfoProvider } from './Services/DeviceInfoProvider';
import { PushMessagingService } from './Services/PushMessagingService';
import './Services/WebPluginPreload';
import { SharedPreferencesIO } from './Services/SharedPreferencesIO';
import { UrlProvider } from './Services/UrlProvider';
import { installPalette } from './UIResources/Palette';

async function main(): Promise<void> {
  installPalette();
  // Reading the store has no effect of its own; starting it now overlaps its load with the device queries.
  SharedPreferencesIO.warmUp();
  await DeviceInfoProvider.loadDeviceDetails();
  await PushMessagingService.initialize();
  await UrlProvider.init();
  // No StrictMode: its doubled effects would fetch, mark read and animate twice.
  createRoot(document.getElementById('root')!).render(<App />);
}

void main();
