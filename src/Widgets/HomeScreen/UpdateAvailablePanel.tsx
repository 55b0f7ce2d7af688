/*
 * Shows a fixed update notice whose button calls StoreManager.openStore. It takes no props and
 * does nothing to hide itself: HomeDefaultScreen adds it while `hasNewUpdate` is set and places it
 * in the unfolding wrapper.
 */
import './UpdateAvailablePanel.css';

import { useRef } from 'react';

import { StoreManager } from '../../Services/StoreManager';
import { argbToCss, CustomColors } from '../../UIResources/CustomColors';
import { StandardIconButton } from '../../UIResources/StandardIconButton';
import { FileDownloadIcon } from '../../UIResources/Icons';

/** Offers an optional update; the button opens the store page and the panel stays. */
export function UpdateAvailablePanel() {
  const textRef = useRef<HTMLDivElement>(null);
  // The colour set here is inherited by the title and the hint. MessagePanel uses the same test
  // id, so a lookup can match both panels.
  return (
    <div className="update-available-panel" data-testid="home-panel-body" style={{ color: argbToCss(CustomColors.textColor) }}>
      <div className="update-available-panel__title">Frissítés elérhető</div>
      <div ref={textRef} className="update-available-panel__hint">
        Kattintson ide a frissítés letöltéséhez:
      </div>
      <div className="update-available-panel__button">
        <StandardIconButton
          label="Letöltés"
          icon={<FileDownloadIcon />}
          onPressed={StoreManager.openStore}
          labelInsetHorizontal={16}
          labelInsetVertical={8}
          fontSize={24}
          fillWidth={0.75}
        />
      </div>
    </div>
  );
}
