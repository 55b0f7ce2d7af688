/*
 * Tests the version comparison directly, and the update checks and identity map through a provider
 * loaded from mocked plugins. The provider keeps what it read in a static field, so cases that
 * depend on that state import a new copy of the module. The mocks read one shared `platform`
 * object, which must be filled before loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the object they use has to be hoisted with
 * them. They read its fields at call time, so later changes take effect.
 */
const platform = vi.hoisted(() => ({ name: 'android', version: '1.0.0', id: 'p' }));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: platform.version }) } }));
vi.mock('@capacitor/device', () => ({ Device: { getId: async () => ({ identifier: platform.id }) } }));

import { DeviceInfoProvider } from './DeviceInfoProvider';

/** A provider as a new run starts it: nothing read yet. */
async function freshProvider(): Promise<typeof DeviceInfoProvider> {
  // Clearing the module cache makes the next import evaluate the class again, with its static
  // details undefined; the plugin mocks stay registered.
  vi.resetModules();
  return (await import('./DeviceInfoProvider')).DeviceInfoProvider;
}

/** A provider that read `appVersion` and `phoneId` from the phone at start-up. */
async function loadedProvider(appVersion: string, phoneId: string): Promise<typeof DeviceInfoProvider> {
  Object.assign(platform, { name: 'android', version: appVersion, id: phoneId });
  const provider = await freshProvider();
  await provider.loadDeviceDetails();
  return provider;
}

describe('versionCompare', () => {
  type Case = [a: string, b: string, expected: number];
  // For '1.a' the second component is 97 - 48 = 49, the same as the digits 4 and 9 give: 4 * 10 +
  // 9.
  const cases: Case[] = [
    ['1.2.0', '1.2', 0],
    ['1.2', '1.2.0.0', 0],
    ['1.10', '1.9', 1],
    ['1.2', '1.3', -1],
    ['1.02', '1.2', 0],
    ['', '0', 0],
    ['', '1', -1],
    ['1..2', '1.0.2', 0], // an empty component counts as 0
    ['.1', '0.1', 0],
    ['1.a', '1.49', 0], // any character adds its code minus that of "0"
    ['1. ', '1.0', -1], // a space counts -16
    ['1.-', '1.0', -1],
    ['2.0', '10.0', -1],
    // 2^63 does not fit a signed 64-bit integer and wraps to -2^63.
    ['9223372036854775808', '1', -1],
    ['9223372036854775807', '9223372036854775806', 1],
  ];
  it.each(cases)('versionCompare(%j, %j) = %d', (a, b, expected) => {
    expect(DeviceInfoProvider.versionCompare(a, b)).toBe(expected);
  });

  it('is antisymmetric on the cases', () => {
    // Negating 0 gives -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    for (const [a, b, expected] of cases) expect(DeviceInfoProvider.versionCompare(b, a)).toBe(-expected || 0);
  });
});

describe('update checks', () => {
  // Undoes the platform name 'windows' that a case below leaves in the shared object.
  beforeEach(() => Object.assign(platform, { name: 'android', version: '1.0.0', id: 'p' }));

  type Case = [minVersion: string, appVersion: string, available: boolean, critical: boolean];
  // The two flags are independent: '1.0!' against app 1.0 is critical though nothing newer is
  // available.
  it.each<Case>([
    ['2.0.0!', '1.9.9', true, true],
    ['1.0!', '1.0', false, true],
    ['!1.5', '1.4', true, true],
    ['1.!5', '1.4', true, true],
    ['1.5', '1.4', true, false],
    ['1.4', '1.4.0', false, false],
    ['1.3', '1.4', false, false],
  ])('minVersion %j with app %j', async (minVersion, appVersion, available, critical) => {
    const provider = await loadedProvider(appVersion, 'p');
    expect(provider.isUpdateAvailable(minVersion)).toBe(available);
    expect(provider.isUpdateCritical(minVersion)).toBe(critical);
  });

  it('fails without an app version, and so does every request map', async () => {
    const unread = await freshProvider();
    platform.name = 'windows';
    const unknownPlatform = await freshProvider();
    // Resolves without storing anything, since an unknown platform name returns early; the failure
    // shows at the first use of the details.
    await unknownPlatform.loadDeviceDetails();
    for (const provider of [unread, unknownPlatform]) {
      expect(() => provider.isUpdateAvailable('1.0')).toThrow();
      expect(() => provider.getDeviceDetails()).toThrow();
    }
  });

  it('hands out a new map with exactly the two keys each time', async () => {
    const provider = await loadedProvider('1.0.0', 'abc');
    const first = provider.getDeviceDetails();
    // Writing to the returned map must not reach the stored details, or later requests would send
    // the changed text.
    first.phone_id = 'changed';
    expect(provider.getDeviceDetails()).toEqual({ phone_id: 'abc', appVersion: '1.0.0' });
  });
});
