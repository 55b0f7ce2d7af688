/*
 * Shows a picked photo for cropping, then the progress of its upload, and closes itself some time
 * after a success. The outer screen takes the file from the route arguments, creates one model for
 * it and hands that down through a ModelScope. The content reads the model and swaps the image
 * view for the loading page while isUploading is set; a retry calls the same upload method again.
 * Unmounting the screen disposes the model.
 */
import './SendImageConfirmScreen.css';

import { useEffect, useRef, useState } from 'react';

import type { PickedImageFile } from '../Services/PickedImageFile';
import { ModelScope, provide, useModel } from '../Models/ModelScope';
import { SendImageModel } from '../Models/SendImageModel';
import { CustomColors } from '../UIResources/CustomColors';
import { useRouteArguments, useRouteNavigator } from '../UIResources/Navigation';
import { AppBar } from '../Widgets/Common/AppBar';
import { AutoSizeText } from '../UIResources/AutoSizeText';
import { CheckBox } from '../Widgets/Common/CheckBox';
import { LoadingPage } from '../Widgets/Common/LoadingPage';
import { ThemeDefaults } from '../UIResources/Palette';
import { ImageViewBody } from '../Widgets/SendImage/ImageViewBody';

/** How long the screen stays after a successful send. */
export const CLOSE_DELAY_MS = 3000;

/**
 * The source is optional because the route can be opened without a picked file; the screen then
 * shows only the app bar.
 */
interface SendImageConfirmArguments {
  readonly source?: PickedImageFile;
}

function SendImageConfirmContent() {
  const _sendImageModel = useModel(SendImageModel);
  const { pop } = useRouteNavigator();
  // The timer calls pop through this ref, so a new pop function does not have to restart the
  // effect. If pop changes 1000 ms after the success, the screen still closes at 3000 ms, with the
  // newer function.
  const popRef = useRef(pop);
  useEffect(() => {
    popRef.current = pop;
  }, [pop]);
  const { sendStatus, isUploading } = _sendImageModel;

  // A success is final, so this starts once; closing the screen earlier cancels the close.
  useEffect(() => {
    if (sendStatus !== 'success') return undefined;
    const timer = setTimeout(() => popRef.current(), CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [sendStatus]);

  const getAppbar = () => {
    const cropToggle = (
      <div
        className="send-image-confirm-screen__crop-toggle"
        data-testid="crop-toggle"
        onClick={_sendImageModel.toggleCroppingOverlay}
      >
        <CheckBox
          checked={_sendImageModel.croppingOverlayEnabled}
          onChange={_sendImageModel.toggleCroppingOverlay}
          activeColor={ThemeDefaults.lightTextColor}
          checkColor={CustomColors.primaryColor}
          borderColor={ThemeDefaults.lightTextColor}
          label="Képkivágás"
        />
        <span className="send-image-confirm-screen__crop-label">
          <AutoSizeText text="Képkivágás" maxFontSize={16} minFontSize={12} />
        </span>
      </div>
    );
    // The crop switch belongs to the image view, so it leaves the bar during the upload; the way
    // back stays.
    return <AppBar onBack={pop} actions={isUploading ? undefined : cropToggle} />;
  };

  return (
    <>
      {getAppbar()}
      <div className="send-image-confirm-screen__body">
        {isUploading ? (
          <LoadingPage
            sendStatus={sendStatus}
            onRetry={_sendImageModel.uploadImage}
            sendingTitle="Küldés"
            successTitle="Elküldve"
            errorTitle="Sikertelen"
          />
        ) : (
          <ImageViewBody />
        )}
      </div>
    </>
  );
}

/** Between picking a document photo and sending it: corners, straightened view and the send. */
export function SendImageConfirmScreen() {
  // Can be undefined when the route was opened without arguments, hence the optional access on the
  // next line.
  const args = useRouteArguments<SendImageConfirmArguments>();
  const source = args?.source;
  // The initialiser runs on the first render only, so the model and the user's work in it survive
  // later renders. Different route arguments on the same mounted screen would therefore not
  // replace the photo.
  const [model] = useState(() => (source ? new SendImageModel(source) : null));
  // Built once as well, so the scope gets the same list on each render. The empty list is never
  // put to use, because without a model no scope is rendered.
  const [models] = useState(() => (model ? [provide(SendImageModel, () => model)] : []));

  // Work under way is not cancelled; its late results reach a model nobody listens to.
  useEffect(() => () => model?.dispose(), [model]);

  return (
    <div id="SendImageConfirmScreen">
      {model ? (
        <ModelScope models={models}>
          <SendImageConfirmContent />
        </ModelScope>
      ) : (
        <NoPhotoContent />
      )}
    </div>
  );
}

/** Without a picked file there is nothing to show but the way back. */
function NoPhotoContent() {
  const { pop } = useRouteNavigator();
  return <AppBar onBack={pop} />;
}
