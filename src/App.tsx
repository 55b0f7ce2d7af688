/*
 * Builds the app's root: models shared by all screens, a router, and the home screen lying under
 * whichever other route is open. The models are made once and handed down through `ModelScope`,
 * while routes change only what is drawn above the home screen. The device's back button is
 * answered here too, first by overlays and then by the router.
 */
import './App.css';

import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { BrowserRouter, Route, Routes as RouteTable, useLocation, useNavigate } from 'react-router-dom';

import { AuthenticationModel } from './Models/AuthenticationModel';
import { HomePageModel } from './Models/HomePageModel';
import { MessageListModel } from './Models/MessageListModel';
import { ModelScope, provide } from './Models/ModelScope';
import { HomeScreenContainer } from './Pages/HomeScreenContainer';
import { BackButtonService } from './Services/BackButtonService';
import { PushMessagingService } from './Services/PushMessagingService';
import { SystemUiService } from './Services/SystemUiService';
import { Routes, useRouteClosings } from './UIResources/Navigation';
import { OverlayStack } from './Widgets/Common/OverlayStack';

// Screens that need heavy modules load when they are first opened.
const SendRequestScreen = lazy(() => import('./Pages/SendRequestScreen').then((m) => ({ default: m.SendRequestScreen })));
/**
 * `lazy` expects a module with a default export, so the screen's named export is passed on under
 * that name.
 */
const SendImageConfirmScreen = lazy(() =>
  import('./Pages/SendImageConfirmScreen').then((m) => ({ default: m.SendImageConfirmScreen })),
);
const SetUrlScreen = lazy(() => import('./Pages/SetUrlScreen').then((m) => ({ default: m.SetUrlScreen })));
const UploadHistoryScreen = lazy(() => import('./Pages/UploadHistoryScreen').then((m) => ({ default: m.UploadHistoryScreen })));

/** Asks for notification permission and starts the push-token request. */
function configureFirebase(): Promise<string | null> {
  // The answer is not waited for; the token request starts straight away.
  PushMessagingService.requestPermission();
  return PushMessagingService.getToken();
}

/**
 * The message list comes first because the home model is hooked up to it through
 * `followHomeStatus`. The authentication model receives the token as a promise, so start-up
 * doesn't wait for it.
 */
function createAppModels() {
  const messageListModel = new MessageListModel();
  const fcmToken = configureFirebase();
  const authenticationModel = new AuthenticationModel(fcmToken);
  return [
    provide(HomePageModel, () => messageListModel.followHomeStatus(new HomePageModel())),
    provide(MessageListModel, () => messageListModel),
    provide(AuthenticationModel, () => authenticationModel),
  ];
}

function RoutePage({ children }: { children: ReactNode }) {
  return <div className="app-route">{children}</div>;
}

/** The home screen stays alive under every other route, as the bottom of the navigation stack. */
function NavigationStack() {
  useRouteClosings();
  const location = useLocation();
  const navigate = useNavigate();
  const isHome = location.pathname === Routes.home;

  // One press does one thing: it closes the topmost overlay, or else goes back one route. False on
  // the home route reports the press as not handled.
  useEffect(
    () =>
      BackButtonService.register(() => {
        if (OverlayStack.dismissTopmost()) return true;
        // Read from the window at the press, so the handler needn't be registered again at each
        // route change.
        if (window.location.pathname === Routes.home) return false;
        navigate(-1);
        return true;
      }),
    [navigate],
  );

  // The home route's element is null because the home screen is already drawn outside the table.
  // While covered it stays mounted and keeps its state, but `inert` and `aria-hidden` take it out
  // of reach of input and screen readers.
  return (
    <div className="app-stack">
      <div className="route-page" inert={!isHome} aria-hidden={!isHome}>
        <HomeScreenContainer />
      </div>
      <Suspense fallback={null}>
        <RouteTable>
          <Route path={Routes.home} element={null} />
          <Route path={Routes.setUrl} element={<RoutePage><SetUrlScreen /></RoutePage>} />
          <Route path={Routes.sendRequest} element={<RoutePage><SendRequestScreen /></RoutePage>} />
          <Route path={Routes.sendImageConfirm} element={<RoutePage><SendImageConfirmScreen /></RoutePage>} />
          <Route path={Routes.uploadHistory} element={<RoutePage><UploadHistoryScreen /></RoutePage>} />
          <Route path="*" element={null} />
        </RouteTable>
      </Suspense>
    </div>
  );
}

/** The root: the three app-wide models and the route table. */
export function App() {
  // The function itself is passed, so later renders keep the same models and don't ask for
  // permission again.
  const [models] = useState(createAppModels);
  SystemUiService.apply();
  return (
    <ModelScope models={models}>
      <BrowserRouter>
        <NavigationStack />
      </BrowserRouter>
    </ModelScope>
  );
}
