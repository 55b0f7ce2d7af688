import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar look and allowed orientations; the web has neither, so failures are ignored. */
export class SystemUiService {
  static apply(): void {
    if (!Capacitor.isNativePlatform()) return;
    const ignore = () => {};
    StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
    StatusBar.setBackgroundColor({ color: '#00000000' }).catch(ignore);
    StatusBar.setStyle({ style: Style.Light }).catch(ignore); // dark icons
    ScreenOrientation.lock({ orientation: 'portrait' }).catch(ignore); // upright and upside down
  }
}
