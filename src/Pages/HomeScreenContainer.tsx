import './HomeScreenContainer.css';

import { lazy, Suspense, useEffect, useRef } from 'react';

import { HomePageModel } from '../Models/HomePageModel';
import { useModel } from '../Models/ModelScope';
import { LifecycleEventHandler } from '../Services/LifecycleEventHandler';
import { afterNextFrame } from '../Services/AfterNextFrame';
import { preloadable } from '../UIResources/Preloadable';
import { HomeDefaultScreen } from '../Widgets/HomeScreen/HomeDefaultScreen';

// Shown only when the server says so: loaded once the first frame is drawn, long before its answer comes.
const CriticalUpdateScreen = preloadable(() =>
  import('../Widgets/HomeScreen/CriticalUpdateScreen').then((module) => module.CriticalUpdateScreen),
);

// Only a device without a pass code ever sees the panel; its input mask stays out of the start-up bundle.
const PasswordPanelWrapper = lazy(() =>
  import('../Widgets/HomeScreen/PasswordPanelWrapper').then((module) => ({ default: module.PasswordPanelWrapper })),
);

/**
 * The root screen. At every change of the home status it shows, first match wins, the critical-update screen,
 * the creation of a pass code, or the default home screen. It refreshes the status whenever the app comes back
 * to the foreground.
 */
export function HomeScreenContainer() {
  const homePageModel = useModel(HomePageModel);
  const lastModel = useRef(homePageModel);

  useEffect(() => {
    lastModel.current = homePageModel;
  });

  useEffect(() => {
    void afterNextFrame().then(() => CriticalUpdateScreen.preload());
    // Registered once for the rest of the run: the container lives as long as the app.
    new LifecycleEventHandler(async () => {
      lastModel.current.update();
    }, async () => {}).register();
  }, []);

  const switchToDefault = () => {
    lastModel.current.mustCreatePassword = false;
  };

  let gate;
  if (homePageModel.isCriticalUpdate)
    gate = (
      <Suspense fallback={null}>
        <CriticalUpdateScreen message={homePageModel.message} />
      </Suspense>
    );
  else if (homePageModel.mustCreatePassword)
    gate = (
      <Suspense fallback={null}>
        <PasswordPanelWrapper onFinished={switchToDefault} />
      </Suspense>
    );
  else gate = <HomeDefaultScreen />;

  return (
    <div id="HomeScreenContainer" className="home-screen-container">
      {gate}
    </div>
  );
}
