import './HomeDefaultScreen.css';

import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';

import onlineIconUrl from '../../assets/ic_online.svg';
import offlineIconUrl from '../../assets/ic_offline.svg';
import type { PickedImageFile } from '../../Services/PickedImageFile';
import { HomePageModel } from '../../Models/HomePageModel';
import { MessageListModel } from '../../Models/MessageListModel';
import { useModel } from '../../Models/ModelScope';
import { SetUrlScreenHost } from '../../Pages/SetUrlScreenHost';
import { afterNextFrame } from '../../Services/AfterNextFrame';
import type { ImageSource } from '../../Services/CameraManager';
import { ToastService } from '../../Services/ToastService';
import { argbToCss, CustomColors } from '../../UIResources/CustomColors';
import { Routes, useRouteNavigator } from '../../UIResources/Navigation';
import { AppBar } from '../Common/AppBar';
import { AppDialog } from '../Common/AppDialog';
import { AutoSizeGroup } from '../../UIResources/AutoSizeGroup';
import { AutoSizeText } from '../../UIResources/AutoSizeText';
import { Badge } from '../Common/Badge';
import { BottomNavigationBar } from '../Common/BottomNavigationBar';
import { CrossFade } from '../Common/CrossFade';
import { CameraIcon, FileUploadIcon, HomeIcon, MessageIcon, PhotoLibraryIcon } from '../../UIResources/Icons';
import { PopupMenu } from '../Common/PopupMenu';
import { preloadable } from '../../UIResources/Preloadable';
import { useScrollEdges } from '../Common/useScrollEdges';
import { ProgressRing } from '../Common/ProgressRing';

// What the home shows only later (another tab, the address dialog, the server's panels) loads once its first
// frame is drawn, so that start-up neither fetches nor runs it and it is there by the time it is asked for.
const SetUrlScreen = preloadable(() => import('../../Pages/SetUrlScreen').then((module) => module.SetUrlScreen));
const MessagesScreen = preloadable(() => import('../Messages/MessagesScreen').then((module) => module.MessagesScreen));
const MessagePanel = preloadable(() => import('./MessagePanel').then((module) => module.MessagePanel));
const UpdateAvailablePanel = preloadable(() => import('./UpdateAvailablePanel').then((module) => module.UpdateAvailablePanel));
const HomeScreenPopUpWrapper = preloadable(() => import('./HomeScreenPopUpWrapper').then((module) => module.HomeScreenPopUpWrapper));
const LATER_PARTS = [SetUrlScreen, MessagesScreen, MessagePanel, UpdateAvailablePanel, HomeScreenPopUpWrapper];
const loadCameraManager = () => import('../../Services/CameraManager').then((module) => module.CameraManager);
const loadDetectionWorkerAhead = () => import('../../SendImagePackage/DetectionWorkerAhead').then((module) => module.DetectionWorkerAhead);

const NO_PERMISSION_TOAST = 'Funkció nem elérhető engedély nélkül';
const LOCKED_OUT_TOAST = 'Letiltva. Túl sok hibás próbálkozás';

const MENU_SET_URL = 'Cím beállítása';
const MENU_SEND_REQUEST = 'Kérés küldése';
const MENU_UPLOADS = 'Feltöltések';
/**
 * Value and label are the same text, so handlePopUpClick tells the entries apart by comparing
 * label constants. Two entries with equal text would therefore run the same action.
 */
const MENU_ITEMS = [MENU_SET_URL, MENU_SEND_REQUEST, MENU_UPLOADS].map((label) => ({ value: label, label }));

/**
 * These numbers are positions in the `items` array of getBottomNavbar and must change together
 * with its order. UPLOADS_ITEM pushes a route instead of selecting a tab, so it never becomes
 * `selectedIndex`.
 */
const MESSAGES_TAB = 0;
const HOME_TAB = 1;
const UPLOADS_ITEM = 2;

const NAV_ICON_SIZE = 25;
const TAB_FADE_MS = 200;

/** The message icon with the number of unread messages; only it follows the message list. */
function UnreadMessagesIcon() {
  const messageListModel = useModel(MessageListModel);
  return (
    <Badge count={messageListModel.numOfUnread}>
      <MessageIcon size={NAV_ICON_SIZE} />
    </Badge>
  );
}

interface PopUpPanel {
  /**
   * Joined with the panel's position to form the React key of its wrapper.
   */
  readonly kind: 'message' | 'update';
  readonly panel: ReactNode;
}

/**
 * The hub of the app: the connection state, the menu, the messages and home tabs, the capture buttons and the
 * way to the upload history. Every screen or dialog opened from here refreshes the home status when it closes.
 */
export function HomeDefaultScreen() {
  const homePageModel = useModel(HomePageModel);
  const { push } = useRouteNavigator();
  // Every switch to the other tab builds that tab anew, even when it is still fading out: `visit` keys it.
  const [tab, setTab] = useState({ selectedIndex: HOME_TAB, visit: 0 });
  const { selectedIndex } = tab;
  const setSelectedIndex = (index: number) =>
    setTab((shown) => (shown.selectedIndex === index ? shown : { selectedIndex: index, visit: shown.visit + 1 }));
  const [isUrlDialogOpen, setIsUrlDialogOpen] = useState(false);
  // Set and cleared in event handlers only, so that one closing refreshes once however many ways it is asked for.
  const isUrlDialogShown = useRef(false);
  const panelsRef = useRef<HTMLDivElement>(null);
  const panelEdges = useScrollEdges(panelsRef);
  const [buttonTextGroup] = useState(() => new AutoSizeGroup());

  useEffect(() => {
    void afterNextFrame().then(() => {
      for (const part of LATER_PARTS) void part.preload();
      loadCameraManager().catch(() => {});
    });
  }, []);

  /** Opens `route` and refreshes the home status once it has closed again. */
  const open = (route: string, args?: Record<string, unknown>) => {
    void push(route, args).then(() => homePageModel.update());
  };

  const showUrlDialog = () => {
    if (isUrlDialogShown.current) return;
    isUrlDialogShown.current = true;
    setIsUrlDialogOpen(true);
  };
  const closeUrlDialog = () => {
    if (!isUrlDialogShown.current) return;
    isUrlDialogShown.current = false;
    setIsUrlDialogOpen(false);
    homePageModel.update();
  };

  const switchToRequestScreen = () => open(Routes.sendRequest);

  const switchToUploadHistoryScreen = () => {
    if (!homePageModel.hasPermission) ToastService.show(NO_PERMISSION_TOAST);
    else if (homePageModel.isLockedOut) ToastService.show(LOCKED_OUT_TOAST);
    else open(Routes.uploadHistory);
  };

  const handlePopUpClick = (label: string) => {
    if (label === MENU_SET_URL) showUrlDialog();
    else if (label === MENU_SEND_REQUEST) switchToRequestScreen();
    else if (label === MENU_UPLOADS) switchToUploadHistoryScreen();
  };

  const onNavItemTapped = (index: number) => {
    if (index === UPLOADS_ITEM) switchToUploadHistoryScreen();
    else if (index === MESSAGES_TAB) {
      if (!homePageModel.hasPermission) ToastService.show(NO_PERMISSION_TOAST);
      else setSelectedIndex(MESSAGES_TAB);
    } else if (index === HOME_TAB) setSelectedIndex(HOME_TAB);
  };

  const switchToSendConfirmScreen = (image: PickedImageFile) => open(Routes.sendImageConfirm, { source: image });

  const getImage = async (source: ImageSource) => {
    // The detection's worker starts as the picker opens, and warms up while the user picks.
    const ahead = loadDetectionWorkerAhead().then(
      (workers) => {
        workers.start();
        return workers;
      },
      () => null,
    );
    // A picker that cannot even be loaded is one that gave no photo.
    const image = await loadCameraManager().then((manager) => manager.getImage(source), () => null);
    // (Started before the detection asks for it, however quickly the photo came.)
    const workers = await ahead;
    if (image) switchToSendConfirmScreen(image);
    else workers?.drop();
  };
  const takePhoto = () => void getImage('camera');
  const selectPhotoFromGallery = () => void getImage('gallery');

  const getAppbarLoader = () => (
    <ProgressRing className="home-default-screen__loader" size={10} strokeWidth={1} color="#fff" label="Betöltés" />
  );

  const getAppbar = () => (
    <AppBar
      title={
        <span className="home-default-screen__title">
          <span>Velmiro</span>
          {homePageModel.isLoading ? (
            getAppbarLoader()
          ) : (
            <img
              className="home-default-screen__status-icon"
              src={homePageModel.isConnected ? onlineIconUrl : offlineIconUrl}
              alt={homePageModel.isConnected ? 'Online' : 'Offline'}
            />
          )}
        </span>
      }
      actions={<PopupMenu items={MENU_ITEMS} onSelected={handlePopUpClick} radius={8} itemHeight={48} />}
    />
  );

  const getPopupMessagePanels = (): PopUpPanel[] => {
    const panels: PopUpPanel[] = [];
    if (homePageModel.message !== '') {
      panels.push({ kind: 'message', panel: <MessagePanel message={homePageModel.message} /> });
    }
    if (homePageModel.hasNewUpdate) panels.push({ kind: 'update', panel: <UpdateAvailablePanel /> });
    return panels;
  };

  const getButton = (label: string, action: () => void, icon: ReactNode) => (
    <button type="button" className="home-default-screen__capture-button" onClick={action}>
      <span className="home-default-screen__capture-icon">{icon}</span>
      <AutoSizeText
        className="home-default-screen__capture-label"
        text={label}
        maxFontSize={28}
        minFontSize={12}
        group={buttonTextGroup}
      />
    </button>
  );

  const getHomeScreen = () => (
    <div className="home-default-screen__home-tab">
      <div className="home-default-screen__panel-area">
        <div ref={panelsRef} className="home-default-screen__panels" data-testid="home-panels">
          {/* Spread over the area while they fit; taller, they start at its top and scroll. */}
          <div className="home-default-screen__panel-list">
            <Suspense fallback={null}>
              {getPopupMessagePanels().map(({ kind, panel }, index) => (
                // A panel that takes a new place gets a new wrapper, which unfolds again.
                <HomeScreenPopUpWrapper key={`${kind}@${index}`} child={panel} />
              ))}
            </Suspense>
          </div>
        </div>
        {/* Fades at the edges past which the panels go on. */}
        {panelEdges.above && (
          <div className="home-default-screen__fade home-default-screen__fade--top" data-testid="home-panels-more-above" />
        )}
        {panelEdges.below && (
          <div className="home-default-screen__fade home-default-screen__fade--bottom" data-testid="home-panels-more-below" />
        )}
      </div>
      <div className="home-default-screen__capture-row">
        {getButton('Kamera', takePhoto, <CameraIcon />)}
        {getButton('Galéria', selectPhotoFromGallery, <PhotoLibraryIcon />)}
      </div>
    </div>
  );

  const getBottomNavbar = () => (
    <div className="home-default-screen__navbar" style={{ background: argbToCss(CustomColors.primaryColor) }}>
      <BottomNavigationBar
        items={[
          { label: 'Üzenetek', icon: <UnreadMessagesIcon /> },
          { label: 'Home', icon: <HomeIcon size={NAV_ICON_SIZE} /> },
          { label: 'Feltöltések', icon: <FileUploadIcon size={NAV_ICON_SIZE} /> },
        ]}
        selectedIndex={selectedIndex}
        onTap={onNavItemTapped}
        iconPadding={4}
      />
    </div>
  );

  return (
    <div id="HomeDefaultScreen" className="home-default-screen">
      {getAppbar()}
      <CrossFade duration={TAB_FADE_MS} className="home-default-screen__body">
        {selectedIndex === MESSAGES_TAB ? (
          <div key={`messages-${tab.visit}`} className="home-default-screen__tab">
            <Suspense fallback={null}>
              <MessagesScreen />
            </Suspense>
          </div>
        ) : (
          <div key={`home-${tab.visit}`} className="home-default-screen__tab">
            {getHomeScreen()}
          </div>
        )}
      </CrossFade>
      {getBottomNavbar()}
      <AppDialog open={isUrlDialogOpen} onClose={closeUrlDialog} radius={15} padding={12} ariaLabel={MENU_SET_URL}>
        <SetUrlScreenHost.Provider value={closeUrlDialog}>
          <Suspense fallback={null}>
            <SetUrlScreen />
          </Suspense>
        </SetUrlScreenHost.Provider>
      </AppDialog>
    </div>
  );
}
