// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { BrowserRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the screen receives the fakes. The fake save has
// to return a promise, because the screen chains a catch onto its result.
vi.mock('../Services/UrlProvider', () => ({ UrlProvider: { save: vi.fn(() => Promise.resolve()) } }));
vi.mock('../Services/SharedPreferencesIO', () => ({ SharedPreferencesIO: { loadUrl: vi.fn() } }));
vi.mock('../Services/StoreManager', () => ({ StoreManager: { openStore: vi.fn() } }));

import { SharedPreferencesIO } from '../Services/SharedPreferencesIO';
import { UrlProvider } from '../Services/UrlProvider';
import { SetUrlScreen } from './SetUrlScreen';
import { SetUrlScreenHost } from './SetUrlScreenHost';

/**
 * Waits one timer turn inside act, so that the promise of loadUrl settles and the state it sets is
 * rendered before the next check.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const input = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Cím' });
/**
 * The texts passed to save, in call order; repeated saves stay visible as repeated entries.
 */
const saved = () => vi.mocked(UrlProvider.save).mock.calls.map(([url]) => url);

/** The screen in a dialog-like host that the test (or the screen's own button) can close. */
function Host() {
  // Closing takes the screen out of the tree, which runs its effect cleanup and with it the
  // closing save.
  const [isOpen, setIsOpen] = useState(true);
  return (
    <BrowserRouter>
      {isOpen && (
        <SetUrlScreenHost.Provider value={() => setIsOpen(false)}>
          <SetUrlScreen />
        </SetUrlScreenHost.Provider>
      )}
      <button type="button" onClick={() => setIsOpen(false)}>
        tap beside
      </button>
    </BrowserRouter>
  );
}

beforeEach(() => {
  // Drops the recorded calls but keeps the implementation of save, so it still returns a promise.
  vi.clearAllMocks();
  // BrowserRouter takes its path from the window, which outlives a single test.
  window.history.replaceState(null, '', '/');
});
// A screen still open is unmounted here and saves once more; the clearing before the next test
// removes that call from the record.
afterEach(cleanup);

describe('SetUrlScreen', () => {
  it.each([
    ['the stored address', 'server.example/api', 'server.example/api'],
    ['the empty text when none is stored', null, ''],
  ])('shows %s without saving it', async (_case, stored, shown) => {
    vi.mocked(SharedPreferencesIO.loadUrl).mockResolvedValue(stored);
    render(<Host />);
    await flush();
    expect(input().value).toBe(shown);
    expect(input().inputMode).toBe('url');
    expect(UrlProvider.save).not.toHaveBeenCalled();
  });

  it('saves every change as typed, the empty text too, and once more when it goes away', async () => {
    vi.mocked(SharedPreferencesIO.loadUrl).mockResolvedValue('a');
    render(<Host />);
    await flush();

    fireEvent.change(input(), { target: { value: 'ab' } });
    fireEvent.change(input(), { target: { value: '' } });
    // The surrounding spaces must reach save untrimmed.
    fireEvent.change(input(), { target: { value: ' https://x ' } });
    expect(saved()).toEqual(['ab', '', ' https://x ']);

    fireEvent.click(screen.getByRole('button', { name: 'tap beside' }));
    // The fourth entry comes from unmounting, which repeats the last text typed.
    expect(saved()).toEqual(['ab', '', ' https://x ', ' https://x ']);
  });

  it('closes its host with "Mentés", saving the text once more', async () => {
    vi.mocked(SharedPreferencesIO.loadUrl).mockResolvedValue('server.example');
    render(<Host />);
    await flush();

    fireEvent.click(screen.getByRole('button', { name: 'Mentés' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    // Loading saves nothing, so the single entry is the closing save of the loaded text.
    expect(saved()).toEqual(['server.example']);
  });

  it('keeps the stored address when closed before it was even loaded', async () => {
    // A promise that never settles keeps the screen in the state before loading, where its empty
    // input must not overwrite the stored address.
    vi.mocked(SharedPreferencesIO.loadUrl).mockReturnValue(new Promise(() => {}));
    render(<Host />);
    fireEvent.click(screen.getByRole('button', { name: 'tap beside' }));
    await flush();
    expect(UrlProvider.save).not.toHaveBeenCalled();
  });

  it('opened as the "/SetUrl" route, "Mentés" pops the route', async () => {
    vi.mocked(SharedPreferencesIO.loadUrl).mockResolvedValue('x');
    // Stays mounted beside the routes and shows the current path in its label, so the button's
    // name tells which route is open.
    function Opener() {
      const navigate = useNavigate();
      const { pathname } = useLocation();
      return (
        <button type="button" onClick={() => navigate('/SetUrl')}>
          at {pathname}
        </button>
      );
    }
    // No host is provided here, so the screen falls back to popping its route.
    render(
      <BrowserRouter>
        <Opener />
        <Routes>
          <Route path="/" element={null} />
          <Route path="/SetUrl" element={<SetUrlScreen />} />
        </Routes>
      </BrowserRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'at /' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Mentés' }));
    await flush();
    expect(screen.getByRole('button', { name: 'at /' })).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    // Popping the route unmounts the screen, which saves the loaded text once.
    expect(saved()).toEqual(['x']);
  });
});
