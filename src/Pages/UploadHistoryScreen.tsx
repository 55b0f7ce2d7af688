import './UploadHistoryScreen.css';

import { AuthenticationModel } from '../Models/AuthenticationModel';
import { useModel } from '../Models/ModelScope';
import { ViewUploadHistory } from '../UploadHistoryPackage/UI/ViewUploadHistory';
import { PassCodePage } from '../Widgets/Common/PassCodePage';

/** The upload history behind the pass code: the code entry until a code is accepted in this run, then the list. */
export function UploadHistoryScreen() {
  const authenticationModel = useModel(AuthenticationModel);
  return (
    <div id="UploadHistoryScreen" className="upload-history-screen">
      {authenticationModel.hasPassCode ? (
        <ViewUploadHistory passCode={authenticationModel.passCode} />
      ) : (
        <div className="upload-history-screen__pass-code">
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
