/*
 * Lays out a fixed Hungarian notice, the message passed in and one download button, and keeps no
 * state. Nothing here closes the page or reports back to the parent: a press goes straight to
 * `StoreManager.openStore`, so how long the page stays up is decided by whoever renders it.
 */
import './CriticalUpdateScreen.css';

import { CustomColors, argbToCss } from '../../UIResources/CustomColors';
import { StandardIconButton } from '../../UIResources/StandardIconButton';
import { StoreManager } from '../../Services/StoreManager';
import { FileDownloadIcon } from '../../UIResources/Icons';

export interface CriticalUpdateScreenProps {
  /** The server's message; empty when it sent none. */
  readonly message: string;
}

/** Blocks the app until it is updated; the only way on is the store page. */
export function CriticalUpdateScreen({ message }: CriticalUpdateScreenProps) {
  // The message box and its "Üzenet:" label stay when the message is empty; only the paragraph is
  // left out. `openStore` is passed as a bare reference, so it isn't called with `StoreManager` as
  // its `this`.
  return (
    <div
      id="CriticalUpdateScreen"
      className="critical-update-screen"
      style={{ background: argbToCss(CustomColors.homePopUpBackground) }}
    >
      <div className="critical-update-screen__column">
        <div className="critical-update-screen__block">
          <h1 className="critical-update-screen__title">Kötelető frissítés elérhető!</h1>
          <p className="critical-update-screen__subtitle">Az alkalmazás használatához elengedhetetlen frissítés érhető el</p>
        </div>
        <div className="critical-update-screen__message-box">
          <div className="critical-update-screen__message-label">Üzenet:</div>
          {message !== '' && <p className="critical-update-screen__message">{message}</p>}
        </div>
        <div className="critical-update-screen__block">
          <p className="critical-update-screen__hint">Kattintson ide a frissítés letöltéséhez</p>
          <StandardIconButton
            label="Letöltés"
            icon={<FileDownloadIcon />}
            onPressed={StoreManager.openStore}
            labelInsetHorizontal={32}
            labelInsetVertical={12}
            fontSize={24}
          />
        </div>
      </div>
    </div>
  );
}
