import './ModalLoadingLayer.css';

import { AppDialog } from './AppDialog';
import { ProgressRing } from './ProgressRing';

export interface ModalLoadingLayerProps {
  /** Shown while true; true unless given, so rendering the layer shows it. */
  readonly open?: boolean;
  /** Spoken name of the spinner. */
  readonly label?: string;
}

const ignoreClose = () => {};

/**
 * A transparent layer over the whole app with a spinner in its centre. While it is shown the app below takes no taps
 * and no keys, and neither a tap beside the spinner nor the back action closes it: only its owner does.
 */
export function ModalLoadingLayer({ open = true, label = 'Betöltés' }: ModalLoadingLayerProps) {
  return (
    <AppDialog open={open} onClose={ignoreClose} dismissible={false} padding={0} className="modal-loading-layer" ariaLabel={label}>
      <ProgressRing strokeWidth={4} size={36} label={label} />
    </AppDialog>
  );
}
