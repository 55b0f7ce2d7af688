import './SendRequestScreen.css';

import { useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

import { ModelScope, provide, useModel } from '../Models/ModelScope';
import { SendRequestModel } from '../Models/SendRequestModel';
import { Routes } from '../UIResources/Navigation';
import { AppBar } from '../Widgets/Common/AppBar';
import { LoadingPage } from '../Widgets/Common/LoadingPage';
import { SendRequestForm } from '../Widgets/SendRequest/SendRequestForm';

const CLOSE_DELAY_MS = 3000;

/** Closes the screen; opened as the first page (a reload, a link), it gives way to the home screen instead. */
function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const isFirstPage = useLocation().key === 'default';
  return useCallback(() => {
    if (isFirstPage) navigate(Routes.home, { replace: true });
    else navigate(-1);
  }, [isFirstPage, navigate]);
}

function SendRequestScreenContent() {
  const sendRequestModel = useModel(SendRequestModel);
  const { sendStatus } = sendRequestModel;
  const close = useCloseScreen();

  // startCloseTimer: unmounting the screen (closed by the user meanwhile) cancels it.
  useEffect(() => {
    if (sendStatus !== 'success') return undefined;
    const timer = setTimeout(close, CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [sendStatus, close]);

  const getBody = () =>
    sendStatus === 'notSent' ? (
      <SendRequestForm />
    ) : (
      <LoadingPage
        sendStatus={sendStatus}
        onRetry={() => sendRequestModel.uploadRequest()}
        sendingTitle="Küldés"
        successTitle="Elküldve"
        errorTitle="Sikertelen"
      />
    );

  return (
    <div id="SendRequestScreen" className="send-request-screen">
      <AppBar onBack={close} />
      <main className="send-request-screen__body">{getBody()}</main>
    </div>
  );
}

/** The registration request: the form, then the progress of its send. A new model for every opening. */
export function SendRequestScreen() {
  const [models] = useState(() => [provide(SendRequestModel, () => new SendRequestModel())]);
  return (
    <ModelScope models={models}>
      <SendRequestScreenContent />
    </ModelScope>
  );
}
