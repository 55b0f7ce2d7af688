// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BrowserRouter, Route, Routes as RouteTable, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../Api/AppWebApi', () => ({ AppWebApi: {} }));
vi.mock('../../Services/ToastService', () => ({ ToastService: { show: vi.fn() } }));
vi.mock('../../Services/CameraManager', () => ({ CameraManager: { getImage: vi.fn() } }));
vi.mock('../../SendImagePackage/DetectionWorkerAhead', () => ({ DetectionWorkerAhead: { start: vi.fn(), drop: vi.fn() } }));
vi.mock('../../Services/StoreManager', () => ({ StoreManager: { openStore: vi.fn() } }));
// `save` and `loadUrl` answer with resolved promises, so code that awaits them goes on within a
// `flush`.
vi.mock('../../Services/UrlProvider', () => ({ UrlProvider: { save: vi.fn(() => Promise.resolve()) } }));
vi.mock('../../Services/SharedPreferencesIO', () => ({
  SharedPreferencesIO: { loadUrl: vi.fn(() => Promise.resolve('stored.example/api')) },
}));
// The fixed text lets a test tell that the messages tab is on show without rendering its real
// content.
vi.mock('../Messages/MessagesScreen', () => ({ MessagesScreen: () => <div>messages tab</div> }));

import offlineIconUrl from '../../assets/ic_offline.svg';
import { HomePageState } from '../../Data/HomePageState';
import type { Message } from '../../Data/Message';
import { HomePageModel } from '../../Models/HomePageModel';
import { MessageListModel } from '../../Models/MessageListModel';
import { ModelScope, provide } from '../../Models/ModelScope';
import { CameraManager } from '../../Services/CameraManager';
import { DetectionWorkerAhead } from '../../SendImagePackage/DetectionWorkerAhead';
import { ToastService } from '../../Services/ToastService';
import { useRouteArguments, useRouteClosings, useRouteNavigator } from '../../UIResources/Navigation';
import { HomeDefaultScreen } from './HomeDefaultScreen';

const NO_PERMISSION = 'Funkció nem elérhető engedély nélkül';
const LOCKED_OUT = 'Letiltva. Túl sok hibás próbálkozás';
/**
 * Travels through the route's arguments and is compared after a JSON round trip, so it may hold
 * only plain JSON values.
 */
const PICKED = { path: 'blob:https://app.example/photo' };

/**
 * The zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * changes they cause. It doesn't wait for longer timers or for modules loaded on demand; the tests
 * use `waitFor` or `findByRole` for those.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A home model whose every refresh answers with `status.current`; `update` is counted from here on. */
async function homeModel(changes: Partial<HomePageState>) {
  // The holder is shared with the test: replacing `status.current` and then calling
  // `model.update()` plays a changed server answer. Each answer is a fresh copy, so the model
  // never gets the holder's own object.
  const status = { current: { ...HomePageState.initial(), isConnected: true, ...changes } };
  const model = new HomePageModel(() => Promise.resolve({ ...status.current }));
  await Promise.resolve();
  // The spy still calls the real method, so refreshes work as usual while being counted. It sits
  // on this one instance, and so ends with the test.
  const update = vi.spyOn(model, 'update');
  return { model, update, status };
}

/**
 * Builds `unread` messages, each unread and with its own minute: 12 gives minutes 0 to 11.
 * `setMessagesRead` resolves without changing them.
 */
function messageModel(unread: number) {
  const messages: Message[] = Array.from({ length: unread }, (_, index) => ({
    timeStamp: { year: 2024, month: 1, day: 1, hour: 0, minute: index, second: 0, millisecond: 0, isUtc: false },
    message: `message ${index}`,
    isRead: false,
  })) as unknown as Message[];
  return new MessageListModel({ getMessages: () => Promise.resolve(messages), setMessagesRead: () => Promise.resolve() });
}

/** Any route opened over the home screen: its name, its arguments and a way to close it. */
function OpenedRoute() {
  const { pathname } = useLocation();
  const args = useRouteArguments<Record<string, unknown>>();
  const { pop } = useRouteNavigator();
  // The arguments are written out as JSON so that tests can read them back from the DOM. If there
  // are none, the attribute is "null" or absent, and the readers' `?? 'null'` turns both into
  // null.
  return (
    <div data-testid="route" data-args={JSON.stringify(args)}>
      {pathname}
      <button type="button" onClick={pop}>
        close route
      </button>
    </div>
  );
}

/**
 * The home screen stands outside the route table, so it stays mounted with its state while a route
 * is open over it. "/" draws nothing, which is why `openRoute()` is null until some other path is
 * reached.
 */
function Stack() {
  useRouteClosings();
  return (
    <>
      <HomeDefaultScreen />
      <RouteTable>
        <Route path="/" element={null} />
        <Route path="*" element={<OpenedRoute />} />
      </RouteTable>
    </>
  );
}

async function renderHome(model: HomePageModel, messages = messageModel(0)) {
  // The window's history outlives a test. Without this reset, a test that ended on "/SendRequest"
  // would leave the next one starting with that route open.
  window.history.replaceState(null, '', '/');
  render(
    <ModelScope models={[provide(HomePageModel, () => model), provide(MessageListModel, () => messages)]}>
      <BrowserRouter>
        <Stack />
      </BrowserRouter>
    </ModelScope>,
  );
  // Lets the models' first answers reach the screen, so tests start from the loaded state.
  await flush();
}

/**
 * A leading number is allowed because the unread badge is part of the button's name: "Üzenetek"
 * and "12 Üzenetek" both match, a longer label doesn't. The label goes into the pattern unescaped,
 * so keep special characters out of it.
 */
const navButton = (label: string) => screen.getByRole('button', { name: new RegExp(`^(\\d+\\s*)?${label}$`) });
/**
 * Returns the whole text of the marked tab, including a badge count inside it. Comparing with
 * plain "Üzenetek" relies on `renderHome` defaulting to no unread messages.
 */
const selectedTab = () => screen.getByRole('navigation').querySelector('[aria-current="page"]')?.textContent;
const openRoute = () => screen.queryByTestId('route');
/**
 * The address dialog counts as open exactly while its "Cím" text box can be found.
 */
const dialogInput = () => screen.queryByRole('textbox', { name: 'Cím' });

/**
 * The order matters: the item is looked up only after the click on "Menü" has been rendered.
 */
function chooseFromMenu(label: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Menü' }));
  fireEvent.click(screen.getByRole('menuitem', { name: label }));
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so the picker's answer is set
  // again here; otherwise a test that made it return null would affect those after it.
  vi.clearAllMocks();
  vi.mocked(CameraManager.getImage).mockResolvedValue(PICKED);
});
afterEach(cleanup);

/**
 * Each variant is recognised by its key with `in`. The access test also checks the effects an
 * outcome doesn't name: a toast outcome, for instance, means no route, no dialog and the Home tab
 * still selected.
 */
type Outcome =
  | { readonly toast: string }
  | { readonly tab: 'Üzenetek' | 'Home' }
  | { readonly route: string; readonly args?: unknown }
  | { readonly dialog: true };

interface Control {
  readonly name: string;
  /**
   * Called only after rendering, so the elements are looked up at that moment and not while the
   * table is built.
   */
  readonly use: () => void;
  /** Outcome without permission, with permission but locked out, and otherwise. */
  readonly outcomes: readonly [Outcome, Outcome, Outcome];
}

/**
 * Shared by the tab and the menu item, which must obey the same rule.
 */
const uploads: Control['outcomes'] = [{ toast: NO_PERMISSION }, { toast: LOCKED_OUT }, { route: '/UploadHistoryScreen' }];
const confirm: Outcome = { route: '/SendImageConfirmScreen', args: { source: PICKED } };

const CONTROLS: readonly Control[] = [
  {
    name: '"Üzenetek" tab',
    // A lockout doesn't close the messages tab, only missing permission does; uploads are refused
    // in both cases.
    use: () => fireEvent.click(navButton('Üzenetek')),
    outcomes: [{ toast: NO_PERMISSION }, { tab: 'Üzenetek' }, { tab: 'Üzenetek' }],
  },
  { name: '"Home" tab', use: () => fireEvent.click(navButton('Home')), outcomes: [{ tab: 'Home' }, { tab: 'Home' }, { tab: 'Home' }] },
  { name: '"Feltöltések" tab', use: () => fireEvent.click(navButton('Feltöltések')), outcomes: uploads },
  { name: '"Feltöltések" menu item', use: () => chooseFromMenu('Feltöltések'), outcomes: uploads },
  {
    name: '"Cím beállítása" menu item',
    use: () => chooseFromMenu('Cím beállítása'),
    outcomes: [{ dialog: true }, { dialog: true }, { dialog: true }],
  },
  {
    name: '"Kérés küldése" menu item',
    use: () => chooseFromMenu('Kérés küldése'),
    outcomes: [{ route: '/SendRequest' }, { route: '/SendRequest' }, { route: '/SendRequest' }],
  },
  { name: '"Kamera"', use: () => fireEvent.click(screen.getByRole('button', { name: 'Kamera' })), outcomes: [confirm, confirm, confirm] },
  { name: '"Galéria"', use: () => fireEvent.click(screen.getByRole('button', { name: 'Galéria' })), outcomes: [confirm, confirm, confirm] },
];

/** `column` picks the outcome: without permission (locked out or not), locked out, otherwise. */
const STATES = [
  { label: 'without permission', hasPermission: false, lockedOut: false, column: 0 },
  { label: 'without permission, locked out', hasPermission: false, lockedOut: true, column: 0 },
  { label: 'locked out', hasPermission: true, lockedOut: true, column: 1 },
  { label: 'permitted', hasPermission: true, lockedOut: false, column: 2 },
] as const;

/**
 * Pairs each of the 8 controls with each of the 4 states, giving 32 cases. "without permission,
 * locked out" has column 0, so uploads must then show the permission toast and not the lockout
 * one.
 */
const ACCESS_CASES = CONTROLS.flatMap((control) =>
  STATES.map((state) => ({ ...state, control, outcome: control.outcomes[state.column] })),
);

describe('HomeDefaultScreen access rules', () => {
  it.each(ACCESS_CASES)('$control.name $label', async ({ hasPermission, lockedOut, control, outcome }) => {
    const { model } = await homeModel({ hasPermission, lockedOut });
    await renderHome(model);

    control.use();
    await flush();
    // The address screen and the picker load on first use.
    if ('dialog' in outcome) await screen.findByRole('textbox', { name: 'Cím' });
    // Camera and gallery open their route only after the picker has answered, which may take
    // longer than one `flush`.
    if ('route' in outcome) await waitFor(() => expect(openRoute()).not.toBeNull());

    // Comparing the full call list demands exactly one toast with exactly this text, or none at
    // all.
    expect(vi.mocked(ToastService.show).mock.calls).toEqual('toast' in outcome ? [[outcome.toast]] : []);
    expect(selectedTab()).toBe('tab' in outcome ? outcome.tab : 'Home');
    expect(dialogInput() !== null).toBe('dialog' in outcome);
    if ('route' in outcome) {
      expect(openRoute()?.textContent).toContain(outcome.route);
      // An outcome without `args` expects null, so a route that should open without arguments
      // fails if it gets some.
      expect(JSON.parse(openRoute()?.dataset.args ?? 'null')).toEqual(outcome.args ?? null);
    } else {
      expect(openRoute()).toBeNull();
    }
  });

  // The model starts without permission and gains it by a refresh after rendering. The tab must
  // then open at once, so the click can't rely on a status remembered from the first render.
  it('takes the decision against the status received last', async () => {
    const { model, status } = await homeModel({ hasPermission: false });
    await renderHome(model);
    status.current = { ...status.current, hasPermission: true };
    await act(async () => model.update());

    fireEvent.click(navButton('Üzenetek'));
    expect(selectedTab()).toBe('Üzenetek');
    expect(screen.getByText('messages tab')).toBeTruthy();
    expect(ToastService.show).not.toHaveBeenCalled();
  });

  it('never moves the highlight with "Feltöltések", from either tab', async () => {
    const { model } = await homeModel({ hasPermission: true });
    await renderHome(model);
    fireEvent.click(navButton('Üzenetek'));
    fireEvent.click(navButton('Feltöltések'));
    // Starting from the messages tab shows that the highlight stays where it was, and doesn't
    // merely fall back to Home.
    expect(selectedTab()).toBe('Üzenetek');
  });

  it('opens nothing and refreshes nothing when the picker gives no image', async () => {
    vi.mocked(CameraManager.getImage).mockResolvedValue(null);
    const { model, update } = await homeModel({ hasPermission: true });
    await renderHome(model);

    fireEvent.click(screen.getByRole('button', { name: 'Galéria' }));
    // The detection's worker started as the picker opened ends with it, once the picker has given nothing.
    await waitFor(() => expect(DetectionWorkerAhead.drop).toHaveBeenCalledTimes(1));
    // The checks below are that nothing happened, so a late route or refresh gets a chance to
    // appear first.
    await flush();

    expect(CameraManager.getImage).toHaveBeenCalledWith('gallery');
    expect(openRoute()).toBeNull();
    expect(update).not.toHaveBeenCalled();
    expect(DetectionWorkerAhead.start).toHaveBeenCalledTimes(1);
  });

  it('starts the detection’s worker with the picker and leaves it to the detection of the photo picked', async () => {
    const { model } = await homeModel({ hasPermission: true });
    await renderHome(model);

    fireEvent.click(screen.getByRole('button', { name: 'Kamera' }));
    await waitFor(() => expect(openRoute()).not.toBeNull());

    expect(DetectionWorkerAhead.start).toHaveBeenCalledTimes(1);
    expect(JSON.parse(openRoute()?.dataset.args ?? 'null')).toEqual(confirm.args);
    // A photo was picked, so the worker must still be there when the confirm route is open; `drop`
    // belongs to the empty-handed case above.
    expect(DetectionWorkerAhead.drop).not.toHaveBeenCalled();
  });
});

describe('HomeDefaultScreen refresh moments', () => {
  // Each entry closes the open dialog in its own way; all must lead to the same single refresh.
  // The back action is played by the dialog's `cancel` event, cancelable like the browser's own.
  const closeDialogBy: [string, () => void][] = [
    ['"Mentés"', () => fireEvent.click(screen.getByRole('button', { name: 'Mentés' }))],
    ['the back action', () => fireEvent(document.querySelector('dialog')!, new Event('cancel', { cancelable: true }))],
    [
      'a tap beside it',
      () => {
        // Both events target the dialog element itself, as a press on its backdrop does; a press
        // on the content would have an inner element as target.
        const dialog = document.querySelector('dialog')!;
        fireEvent.pointerDown(dialog);
        fireEvent.click(dialog);
      },
    ],
  ];

  it.each(closeDialogBy)('closing the address dialog by %s refreshes once', async (_means, close) => {
    const { model, update } = await homeModel({});
    await renderHome(model);
    chooseFromMenu('Cím beállítása');
    await screen.findByRole('textbox', { name: 'Cím' });
    // Opening must not refresh, so the one call counted at the end can only come from closing.
    expect(update).not.toHaveBeenCalled();

    close();
    await flush();

    expect(dialogInput()).toBeNull();
    expect(update).toHaveBeenCalledTimes(1);
  });

  const openRouteBy: [string, () => void][] = [
    ['/SendRequest', () => chooseFromMenu('Kérés küldése')],
    ['/UploadHistoryScreen', () => chooseFromMenu('Feltöltések')],
    ['/SendImageConfirmScreen', () => fireEvent.click(screen.getByRole('button', { name: 'Kamera' }))],
  ];

  // Permission is granted because "/UploadHistoryScreen" would otherwise end in a toast and never
  // open.
  it.each(openRouteBy)('returning from %s refreshes once, after it closed', async (route, openIt) => {
    const { model, update } = await homeModel({ hasPermission: true });
    await renderHome(model);
    openIt();
    await waitFor(() => expect(openRoute()?.textContent).toContain(route));
    expect(update).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'close route' }));
    await waitFor(() => expect(openRoute()).toBeNull());
    // With the route gone, this leaves time for a second refresh to show up, so the count of one
    // also rules out duplicates.
    await flush();

    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('HomeDefaultScreen status and badge', () => {
  it('shows the spinner while loading, then the online or offline icon', async () => {
    // The promise never settles, which holds the model in its loading state for as long as the
    // test looks.
    const pending = new HomePageModel(() => new Promise(() => {}));
    await renderHome(pending);
    expect(screen.getByRole('progressbar', { name: 'Betöltés' })).toBeTruthy();
    // The first screen must go before the second is rendered, or its spinner would still be found
    // by the check below.
    cleanup();

    const { model: offline } = await homeModel({ isConnected: false });
    await renderHome(offline);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: 'Offline' }).getAttribute('src')).toBe(offlineIconUrl);
  });

  it.each([
    [0, null],
    [12, '12'],
  ])('with %i unread messages the badge shows %s', async (unread, shown) => {
    const { model } = await homeModel({ hasPermission: true });
    await renderHome(model, messageModel(unread));
    const badge = navButton('Üzenetek').querySelector('.badge__count');
    // With no unread messages the badge element is missing altogether; `?? null` turns the
    // resulting undefined into the null of the table.
    expect(badge?.textContent ?? null).toBe(shown);
  });
});

describe('HomeDefaultScreen pop-up panels', () => {
  // Takes a snapshot in document order, so the index gives a panel's place and an older list can
  // be compared with a newer one.
  const cards = () => [...document.querySelectorAll<HTMLElement>('.home-pop-up')];
  const waitUntilUnfolded = () =>
    waitFor(
      () => {
        // Without this, zero unfolded cards would equal zero cards and the wait would end before
        // any panel had loaded.
        expect(cards().length).toBeGreaterThan(0);
        expect(document.querySelectorAll('.home-pop-up__card[data-unfolded]')).toHaveLength(cards().length);
      },
      { timeout: 3000 },
    );

  it('lists the message panel before the update panel, and none without either', async () => {
    const { model, status } = await homeModel({ message: 'Szerviz holnap', hasUpdate: true });
    await renderHome(model);
    // The panels load once the first frame is drawn.
    await waitFor(() => expect(cards().map((card) => within(card).queryByText('Fontos információ:') !== null)).toEqual([true, false]));
    expect(within(cards()[1]).getByText('Frissítés elérhető')).toBeTruthy();

    status.current = { ...status.current, message: '', hasUpdate: false };
    await act(async () => model.update());
    expect(cards()).toHaveLength(0);
  });

  it('unfolds again on coming back from the messages tab, but not on a refresh that keeps the panels', async () => {
    const { model } = await homeModel({ message: 'Szerviz holnap', hasUpdate: true, hasPermission: true });
    await renderHome(model);
    await waitUntilUnfolded();
    const unfolded = cards();

    await act(async () => model.update());
    expect(cards()).toEqual(unfolded);
    // The refresh brought equal data, so both cards must still be unfolded right away, without
    // waiting.
    expect(document.querySelectorAll('.home-pop-up__card[data-unfolded]')).toHaveLength(2);

    fireEvent.click(navButton('Üzenetek'));
    fireEvent.click(navButton('Home'));
    // Waits until none of the old cards is in the document. The two found next are therefore new
    // ones, and must start folded before they unfold.
    await waitFor(() => expect(unfolded.some((card) => card.isConnected)).toBe(false));
    expect(cards()).toHaveLength(2);
    expect(document.querySelectorAll('.home-pop-up__card[data-unfolded]')).toHaveLength(0);
    await waitUntilUnfolded();
  });

  it('unfolds a panel that a refresh moves to a new place, with the new message card first', async () => {
    const { model, status } = await homeModel({ hasUpdate: true });
    await renderHome(model);
    await waitUntilUnfolded();

    status.current = { ...status.current, message: 'Új üzenet' };
    await act(async () => model.update());

    expect(within(cards()[0]).getByText('Új üzenet')).toBeTruthy();
    expect(within(cards()[1]).getByText('Frissítés elérhető')).toBeTruthy();
    // The update card moves from first to second place and was already unfolded, yet it must start
    // folded again together with the new message card. The wait below then needs both to unfold.
    expect(document.querySelectorAll('.home-pop-up__card[data-unfolded]')).toHaveLength(0);
    await waitUntilUnfolded();
  });
});
