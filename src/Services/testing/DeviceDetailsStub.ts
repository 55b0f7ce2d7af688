import { vi } from 'vitest';

import { type DeviceDetails, DeviceInfoProvider } from '../DeviceInfoProvider';

/** The identity as start-up would have read it, for the current test (spies are restored after each test). */
export function withDeviceDetails(details: DeviceDetails): void {
  vi.spyOn(DeviceInfoProvider, 'getDeviceDetails').mockImplementation(() => ({ ...details }));
}

/** No identity, as on a platform that has none or when reading it failed at start-up. */
export function withoutDeviceDetails(): void {
  vi.spyOn(DeviceInfoProvider, 'getDeviceDetails').mockImplementation(() => {
    throw new Error('Device details are not loaded');
  });
}
