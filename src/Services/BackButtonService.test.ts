/*
 * Feeds a faked platform name and a faked navigator into the real service and checks whether it
 * reports a back action of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before ordinary declarations; the factory reads name at
 * call time, so each case can change it.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' } }));
vi.mock('@capacitor/app', () => ({ App: {} }));

import { BackButtonService } from './BackButtonService';

describe('BackButtonService.hasSystemBack', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[platform: string, standalone: boolean | undefined, expected: boolean]>([
    ['android', undefined, true],
    ['ios', undefined, false],
    ['web', undefined, true],
    ['web', false, true],
    // Started from an iPhone's home screen: no browser around the app.
    ['web', true, false],
    ['electron', undefined, false],
  ])('%s, standalone %s: %s', (name, standalone, expected) => {
    platform.name = name;
    vi.stubGlobal('navigator', { standalone });
    expect(BackButtonService.hasSystemBack()).toBe(expected);
  });
});
