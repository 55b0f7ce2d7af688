import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The texts every request sends to identify the device. */
export type DeviceDetails = { appVersion: string; phone_id: string };

const UINT64_MASK = (1n << 64n) - 1n;

/** Wraps a value into the range of a 64-bit signed integer, as the platform's integer arithmetic would. */
function toInt64(value: bigint): bigint {
  return BigInt.asIntN(64, value & UINT64_MASK);
}

export class DeviceInfoProvider {
  private static _details: DeviceDetails | undefined;

  /** Reads the app version and the device identifier once at start-up. Never fails. */
  static async loadDeviceDetails(): Promise<void> {
    try {
      const platform = Capacitor.getPlatform();
      if (platform !== 'android' && platform !== 'ios' && platform !== 'web') return;
      // The web build has no package information; its version is the build's own.
      const [version, id] = await Promise.all([
        platform === 'web' ? Promise.resolve(__APP_VERSION__) : App.getInfo().then((info) => info.version),
        Device.getId().then((deviceId) => deviceId.identifier),
      ]);
      DeviceInfoProvider._details = { appVersion: version ?? '', phone_id: id ?? '' };
    } catch {
      console.log('Failed to get platform information');
    }
  }

  /** A new map of the two identity texts. Throws when the identity could not be read at start-up. */
  static getDeviceDetails(): DeviceDetails {
    const details = DeviceInfoProvider._details;
    if (details === undefined) throw new Error('Device details are not loaded');
    return { phone_id: details.phone_id, appVersion: details.appVersion };
  }

  /** True when the server's minimum version, with every "!" removed, is newer than the installed app. */
  static isUpdateAvailable(minVersion: string): boolean {
    const { appVersion } = DeviceInfoProvider.getDeviceDetails();
    return DeviceInfoProvider.versionCompare(minVersion.replaceAll('!', ''), appVersion) === 1;
  }

  /** A "!" anywhere in the server's version marks the update as required. */
  static isUpdateCritical(minVersion: string): boolean {
    return minVersion.includes('!');
  }

  /**
   * Compares dot-separated version texts component by component as numbers. Any character counts as a digit
   * (its code minus that of "0") and the arithmetic wraps at 64 bits, so every pair of texts compares.
   * @returns 1 when a is greater, -1 when b is greater, 0 when equal
   */
  static versionCompare(a: string, b: string): number {
    let i = 0;
    let j = 0;
    while (i < a.length || j < b.length) {
      let componentA = 0n;
      for (; i < a.length && a[i] !== '.'; i++) componentA = toInt64(componentA * 10n + BigInt(a.charCodeAt(i) - 48));
      i++;
      let componentB = 0n;
      for (; j < b.length && b[j] !== '.'; j++) componentB = toInt64(componentB * 10n + BigInt(b.charCodeAt(j) - 48));
      j++;
      if (componentA > componentB) return 1;
      if (componentB > componentA) return -1;
    }
    return 0;
  }
}
