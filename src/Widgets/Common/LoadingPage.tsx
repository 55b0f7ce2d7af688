import './LoadingPage.css';

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { SendStatus } from '../../Data/SendStatus';
import { CustomColors, lerpArgb } from '../../UIResources/CustomColors';
import { StandardIconButton } from '../../UIResources/StandardIconButton';
import { AnimationController, type AnimationStatus, Curves } from './AnimationController';
import { FlipCard, type FlipCardHandle } from './FlipCard';
import { CloseIcon, CloudUploadIcon, DoneIcon, RefreshIcon } from '../../UIResources/Icons';
import { ProgressRing } from './ProgressRing';

export interface LoadingPageProps {
  readonly sendStatus: SendStatus;
  /** Starts the send again; without it the page has no retry button. */
  readonly onRetry?: () => void;
  readonly sendingTitle: string;
  readonly successTitle: string;
  readonly errorTitle: string;
}

const BASE_COLOR = CustomColors.primaryColor;
const SUCCESS_COLOR = 0xff66bb6a;
const ERROR_COLOR = 0xffe53935;
const ICON_COLOR = 0xffe3f2fd;
const ICON_SIZE = 100;
const ENDING_MS = 500;

const isEnded = (status: SendStatus): boolean => status === 'success' || status === 'error';

// Console lines at the ending's status changes; a reverse run only says so when it is back at the start.
const STATUS_LINES: Partial<Record<AnimationStatus, string>> = {
  forward: 'forward',
  completed: 'complete',
  dismissed: 'dismissed',
};

interface LoadingRingProps {
  readonly controller: AnimationController;
  readonly sendStatus: SendStatus;
  /** The colour runs towards red: the status is `error`, or the red ending is being played backwards. */
  readonly towardsError: boolean;
}

/** The ring, redrawn on every tick of the ending's controller. */
function LoadingRing({ controller, sendStatus, towardsError }: LoadingRingProps) {
  const t = useSyncExternalStore(controller.subscribe, controller.getValue);
  const color = lerpArgb(BASE_COLOR, towardsError ? ERROR_COLOR : SUCCESS_COLOR, t);
  return (
    <div className="loading-page__ring">
      <ProgressRing value={isEnded(sendStatus) ? Curves.easeInOutQuart(t) : null} color={color} strokeWidth={3} />
    </div>
  );
}

/**
 * Full-page progress of a send: title, an upload icon in a ring and, after a failure, "Újra". When the send ends
 * the ring fills and turns green or red and the card turns over to a tick or a cross; a retry plays that backwards.
 */
export function LoadingPage({ sendStatus, onRetry, sendingTitle, successTitle, errorTitle }: LoadingPageProps) {
  const [controller] = useState(() => new AnimationController({ duration: ENDING_MS }));
  const [hasRetriedFromError, setHasRetriedFromError] = useState(false);
  const flipCardRef = useRef<FlipCardHandle>(null);
  const lastDrawnStatus = useRef<SendStatus | null>(null);
  // One retry per failure shown: a second tap before the owner passes the new status must not send twice.
  const isRetryArmed = useRef(false);

  useEffect(
    () =>
      controller.addStatusListener((status) => {
        const line = STATUS_LINES[status];
        if (line) console.log(line);
      }),
    [controller],
  );

  // Runs after the page was drawn with the status: the ending plays once per success or failure newly shown.
  useEffect(() => {
    const previous = lastDrawnStatus.current;
    lastDrawnStatus.current = sendStatus;
    if (!isEnded(sendStatus) || sendStatus === previous) return;
    isRetryArmed.current = sendStatus === 'error';
    void controller.forward();
    flipCardRef.current?.showSide('back');
  }, [sendStatus, controller]);

  const restart = () => {
    if (!isRetryArmed.current) return;
    isRetryArmed.current = false;
    setHasRetriedFromError(true);
    flipCardRef.current?.showSide('front');
    void controller.reverse();
    onRetry?.();
  };

  const getTitle = () => {
    const title = sendStatus === 'success' ? successTitle : sendStatus === 'error' ? errorTitle : sendingTitle;
    return <h1 className="loading-page__title">{title}</h1>;
  };

  const getLoadingWidget = () => (
    <div className="loading-page__loading">
      <FlipCard
        ref={flipCardRef}
        duration={ENDING_MS}
        className="loading-page__card"
        front={<CloudUploadIcon size={ICON_SIZE} color={ICON_COLOR} />}
        back={
          sendStatus === 'error' ? (
            <CloseIcon size={ICON_SIZE} color={ERROR_COLOR} title={errorTitle} />
          ) : (
            <DoneIcon size={ICON_SIZE} color={SUCCESS_COLOR} title={successTitle} />
          )
        }
      />
      <LoadingRing
        controller={controller}
        sendStatus={sendStatus}
        towardsError={sendStatus === 'error' || (sendStatus !== 'success' && hasRetriedFromError)}
      />
    </div>
  );

  const getRetryButton = () => {
    const isShown = sendStatus === 'error';
    return (
      <div
        className={isShown ? 'loading-page__retry' : 'loading-page__retry loading-page__retry--hidden'}
        inert={!isShown}
        aria-hidden={!isShown}
      >
        <StandardIconButton
          label="Újra"
          icon={<RefreshIcon />}
          onPressed={isShown ? restart : undefined}
          labelInsetHorizontal={16}
          labelInsetVertical={10}
        />
      </div>
    );
  };

  return (
    <div className="loading-page">
      <div className="loading-page__spacer" style={{ flexGrow: 7 }} />
      {getTitle()}
      <div className="loading-page__spacer" style={{ flexGrow: 10 }} />
      {getLoadingWidget()}
      <div className="loading-page__spacer" style={{ flexGrow: 8 }} />
      {onRetry && getRetryButton()}
      <div className="loading-page__spacer" style={{ flexGrow: 7 }} />
    </div>
  );
}
