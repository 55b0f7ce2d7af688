import { afterEach, describe, expect, it } from 'vitest';

import { DeviceInfoProvider } from './DeviceInfoProvider';

describe('versionCompare', () => {
  type Case = [a: string, b: string, expected: number];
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
    for (const [a, b, expected] of cases) expect(DeviceInfoProvider.versionCompare(b, a)).toBe(-expected || 0);
  });
});

describe('update checks', () => {
  afterEach(() => DeviceInfoProvider.setDeviceDetailsForTesting(undefined));

  type Case = [minVersion: string, appVersion: string, available: boolean, critical: boolean];
  it.each<Case>([
    ['2.0.0!', '1.9.9', true, true],
    ['1.0!', '1.0', false, true],
    ['!1.5', '1.4', true, true],
    ['1.!5', '1.4', true, true],
    ['1.5', '1.4', true, false],
    ['1.4', '1.4.0', false, false],
    ['1.3', '1.4', false, false],
  ])('minVersion %j with app %j', (minVersion, appVersion, available, critical) => {
    DeviceInfoProvider.setDeviceDetailsForTesting({ appVersion, phone_id: 'p' });
    expect(DeviceInfoProvider.isUpdateAvailable(minVersion)).toBe(available);
    expect(DeviceInfoProvider.isUpdateCritical(minVersion)).toBe(critical);
  });

  it('fails without an app version, and so does every request map', () => {
    expect(() => DeviceInfoProvider.isUpdateAvailable('1.0')).toThrow();
    expect(() => DeviceInfoProvider.getDeviceDetails()).toThrow();
  });

  it('hands out a new map with exactly the two keys each time', () => {
    DeviceInfoProvider.setDeviceDetailsForTesting({ appVersion: '1.0.0', phone_id: 'abc' });
    const first = DeviceInfoProvider.getDeviceDetails();
    first.phone_id = 'changed';
    expect(DeviceInfoProvider.getDeviceDetails()).toEqual({ phone_id: 'abc', appVersion: '1.0.0' });
  });
});
