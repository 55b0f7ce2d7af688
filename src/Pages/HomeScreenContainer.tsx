import './HomeScreenContainer.css';

import { lazy, Suspense, useEffect, useRef } from 'react';

import { HomePageModel } from '../Models/HomePageModel';
import { useModel } from '../Models/ModelScope';
import { LifecycleEventHandler } from '../Services/LifecycleEventHandler';
import { CriticalUpdateScreen } from '../Widgets/HomeScreen/CriticalUpdateScreen';
import { HomeDefaultScreen } from '../Widgets/HomeScreen/HomeDefaultScreen';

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
    // Registered once for the rest of the run: the container lives as long as the app.
    new LifecycleEventHandler(async () => {
      lastModel.current.update();
    }, async () => {}).register();
  }, []);

  const switchToDefault = () => {
    lastModel.current.mustCreatePassword = false;
  };

  let gate;
  if (homePageModel.isCriticalUpdate) gate = <CriticalUpdateScreen message={homePageModel.message} />;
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
