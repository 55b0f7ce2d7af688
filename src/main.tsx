import './index.css';

import { createRoot } from 'react-dom/client';

import { App } from './App';
import { DeviceInfoProvider } from './Services/DeviceInfoProvider';
import { PlatformElements } from './Services/PlatformElements';
import { PushMessagingService } from './Services/PushMessagingService';
import { UrlProvider } from './Services/UrlProvider';

async function main(): Promise<void> {
  PlatformElements.install();
  await DeviceInfoProvider.loadDeviceDetails();
  await PushMessagingService.initialize();
  await UrlProvider.init();
  // No StrictMode: its doubled effects would fetch, mark read and animate twice.
  createRoot(document.getElementById('root')!).render(<App />);
}

void main();
