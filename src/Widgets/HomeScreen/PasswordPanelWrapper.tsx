import './PasswordPanelWrapper.css';

import { useState } from 'react';

import { NewPasswordScreenController } from '../../HomeScreenPackage/NewPasswordScreenController';
import { EnterPasswordScreen } from '../../Pages/ViewTemplates/EnterPasswordScreen';

export interface PasswordPanelWrapperProps {
  /** Runs once the new pass code's registration has ended, whatever its outcome. */
  readonly onFinished: () => void;
}

/** Full-screen creation of a new pass code; every showing starts again from the first entry. */
export function PasswordPanelWrapper({ onFinished }: PasswordPanelWrapperProps) {
  const [controller] = useState(() => new NewPasswordScreenController());
  return (
    <div id="PasswordPanelWrapper" className="password-panel-wrapper">
      <EnterPasswordScreen controller={controller} onFinished={onFinished} />
    </div>
  );
}
