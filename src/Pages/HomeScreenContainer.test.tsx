// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted so that it already exists when the mock factories, which vitest moves
 * above the imports, are run. The mocks write to it and the tests read it.
 */
const lifecycle = vi.hoisted(() => ({
  handlers: [] as { resume?: () => Promise<void> | void; suspend?: () => Promise<void> | void }[],
  panelMounts: 0,
}));

vi.mock('../Api/AppWebApi', () => ({ AppWebApi: {} }));
vi.mock('../Services/LifecycleEventHandler', () => ({
  LifecycleEventHandler: class {
    /**
     * Constructing a handler only stores the two callbacks; the entry joins the shared list in
     * register(), so a listed handler is proof that it was registered and not merely created.
     */
    constructor(resume?: () => Promise<void>, suspend?: () => Promise<void>) {
      this.entry = { resume, suspend };
    }
    entry: (typeof lifecycle.handlers)[number];
    register() {
      lifecycle.handlers.push(this.entry);
    }
  },
}));
vi.mock('../Widgets/HomeScreen/HomeDefaultScreen', () => ({ HomeDefaultScreen: () => <div>default home</div> }));
vi.mock('../Widgets/HomeScreen/CriticalUpdateScreen', () => ({
  CriticalUpdateScreen: ({ message }: { message: string }) => <div>critical update: {message}</div>,
}));
vi.mock('../Widgets/HomeScreen/PasswordPanelWrapper', () => ({
  PasswordPanelWrapper: function Panel({ onFinished }: { onFinished: () => void }) {
    // A state initialiser runs once per mount and not on a re-render, so this counts how often the
    // panel was really put on the screen anew.
    useState(() => (lifecycle.panelMounts += 1));
    return (
      <button type="button" onClick={onFinished}>
        pass code panel
      </button>
    );
  },
}));

import { HomePageState } from '../Data/HomePageState';
import { HomePageModel } from '../Models/HomePageModel';
import { ModelScope, provide } from '../Models/ModelScope';
import { HomeScreenContainer } from './HomeScreenContainer';

/**
 * Waits one timer turn inside act, so that promises already resolved, such as a refresh answer or
 * the lazily imported panel, reach React before the next assertion.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A model whose refreshes answer with `status.current`, or never while `status.current` is null. */
function homeModel(initial: Partial<HomePageState> | null) {
  // The given fields are laid over the initial state, so a test names only those it cares about.
  // The box around the value lets a test change the answer between two refreshes.
  const status = { current: initial === null ? null : { ...HomePageState.initial(), ...initial } };
  const fetch = vi.fn(() => (status.current ? Promise.resolve({ ...status.current }) : new Promise<HomePageState>(() => {})));
  return { model: new HomePageModel(fetch), fetch, status };
}

async function renderContainer(model: HomePageModel) {
  render(
    <ModelScope models={[provide(HomePageModel, () => model)]}>
      <HomeScreenContainer />
    </ModelScope>,
  );
  await flush();
}

/**
 * Reads the text of the whole container, so an exact match also shows that no second gate is
 * rendered beside the expected one.
 */
const shown = () => document.querySelector('#HomeScreenContainer')?.textContent;

beforeEach(() => {
  // The record outlives a single test; without emptying it, handlers[0] would belong to an earlier
  // render and the lengths would add up.
  lifecycle.handlers.length = 0;
  lifecycle.panelMounts = 0;
});
afterEach(cleanup);

describe('HomeScreenContainer gates', () => {
  // The last row settles the order of the gates: with both flags set, the critical update hides
  // the creation of a pass code.
  it.each([
    [false, false, 'default home'],
    [true, false, 'critical update: Frissíts!'],
    [false, true, 'pass code panel'],
    [true, true, 'critical update: Frissíts!'],
  ])('critical update %s, pass code to create %s: shows %s', async (hasCriticalUpdate, mustCreatePassword, expected) => {
    const { model } = homeModel({ hasCriticalUpdate, hasUpdate: hasCriticalUpdate, mustCreatePassword, message: 'Frissíts!' });
    await renderContainer(model);
    expect(shown()).toBe(expected);
  });

  it('shows the default home screen before the first refresh has answered', async () => {
    const { model } = homeModel(null);
    await renderContainer(model);
    expect(shown()).toBe('default home');
  });

  it('leaves the pass code panel when it finishes, without asking the server, and brings it back on a later refresh', async () => {
    const { model, fetch } = homeModel({ mustCreatePassword: true });
    await renderContainer(model);
    expect(fetch).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'pass code panel' }));
    expect(shown()).toBe('default home');
    // Still the one fetch of the first render: finishing the panel only changes the flag in the
    // local model.
    expect(fetch).toHaveBeenCalledTimes(1);

    // The server's answer still says mustCreatePassword, so this refresh overrules the local
    // change. The panel is mounted afresh, which takes the count from 1 to 2.
    await act(async () => model.update());
    expect(shown()).toBe('pass code panel');
    expect(lifecycle.panelMounts).toBe(2);
  });
});

describe('HomeScreenContainer lifecycle', () => {
  it('registers one handler whose resume refreshes the status and whose suspend does nothing', async () => {
    const { model, fetch } = homeModel({});
    await renderContainer(model);
    // This refresh gives the container a chance to render again; the single handler below shows
    // that registering is tied to the mount and not to rendering.
    await act(async () => model.update());
    expect(lifecycle.handlers).toHaveLength(1);
    // Drops the calls made so far, so the counts for suspend and resume start from zero.
    fetch.mockClear();

    await act(async () => lifecycle.handlers[0].suspend?.());
    expect(fetch).not.toHaveBeenCalled();
    await act(async () => lifecycle.handlers[0].resume?.());
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('lets the user out of the critical-update screen when a resume reports no required update', async () => {
    const { model, status } = homeModel({ hasCriticalUpdate: true, hasUpdate: true });
    await renderContainer(model);
    expect(shown()).toContain('critical update');

    // Only the optional update is left set on top of the initial state, which must not be enough
    // to hold the user at the gate.
    status.current = { ...HomePageState.initial(), hasUpdate: true };
    await act(async () => lifecycle.handlers[0].resume?.());
    await flush();
    expect(shown()).toBe('default home');
  });
});
