import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Status bar look, and no page zoom inside the phones' app shell, whose photo and history views zoom by themselves;
 * the browser keeps pinch zoom. The allowed orientations, upright and upside-down portrait, are declared by the
 * shells (the Android manifest's sensorPortrait, the iOS Info.plist): the orientation plugin can lock to one of
 * them only, never to both. The web has no status bar, so failures are ignored.
 */
export class SystemUiService {
  static apply(): void {
    if (!Capacitor.isNativePlatform()) return;
    const ignore = () => {};
    StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
    StatusBar.setBackgroundColor({ color: '#00000000' }).catch(ignore);
    StatusBar.setStyle({ style: Style.Light }).catch(ignore); // dark icons
    const viewport = document.querySelector('meta[name="viewport"]');
    const content = viewport?.getAttribute('content') ?? '';
    if (viewport && !content.includes('user-scalable')) viewport.setAttribute('content', `${content}, user-scalable=no`);
  }
}
