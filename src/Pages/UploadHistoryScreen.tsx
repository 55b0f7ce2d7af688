import './UploadHistoryScreen.css';

import { useState } from 'react';

import { AuthenticationModel } from '../Models/AuthenticationModel';
import { useModel } from '../Models/ModelScope';
import { BackButtonService } from '../Services/BackButtonService';
import { ArrowBackIcon } from '../UIResources/Icons';
import { useRouteNavigator } from '../UIResources/Navigation';
import { ViewUploadHistory } from '../UploadHistoryPackage/UI/ViewUploadHistory';
import { IconButton } from '../Widgets/Common/IconButton';
import { PassCodePage } from '../Widgets/Common/PassCodePage';

/** The upload history behind the pass code: the code entry until a code is accepted in this run, then the list. */
export function UploadHistoryScreen() {
  const authenticationModel = useModel(AuthenticationModel);
  const { pop } = useRouteNavigator();
  // Without a back action of the platform's own (iOS), the plain code page would hold the user until a right code.
  const [offersBack] = useState(() => !BackButtonService.hasSystemBack());
  return (
    <div id="UploadHistoryScreen" className="upload-history-screen">
      {authenticationModel.hasPassCode ? (
        <ViewUploadHistory passCode={authenticationModel.passCode} />
      ) : (
        <div className="upload-history-screen__pass-code">
          {offersBack && (
            <IconButton className="upload-history-screen__back" icon={<ArrowBackIcon />} label="Vissza" onClick={pop} />
          )}
          <PassCodePage
            titleText="Belépési kód"
            hintText="Adja meg a belépési kódját!"
            wrongCodeText="A megadott kód hibás, adja meg újra!"
          />
        </div>
      )}
    </div>
  );
}
