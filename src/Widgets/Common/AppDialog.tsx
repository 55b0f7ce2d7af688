import './AppDialog.css';

import { type ReactNode, type PointerEvent, type SyntheticEvent, useEffectEvent, useLayoutEffect, useRef } from 'react';

import { OverlayStack } from './OverlayStack';
import type { StyleWithVariables } from '../../UIResources/StyleWithVariables';

/** How the user closed a dialog: the back action (Escape on a keyboard) or a tap beside the dialog. */
export type DialogCloseReason = 'back' | 'barrier';

export interface AppDialogProps {
  /** Shown as a modal dialog while true. */
  readonly open: boolean;
  /**
   * The user asked to close the dialog; set `open` to false to close it. Not called when the owner closes the
   * dialog itself by setting `open` to false.
   */
  readonly onClose: (reason: DialogCloseReason) => void;
  readonly children: ReactNode;
  /** Corner radius; 15 unless given. */
  readonly radius?: number;
  /** Space around the content; 12 unless given. */
  readonly padding?: number;
  /** When false, back and taps beside the dialog do nothing. True unless given. */
  readonly dismissible?: boolean;
  readonly ariaLabel?: string;
  readonly className?: string;
}

/** A modal dialog over a dimmed screen, on the platform's `<dialog>`, holding the content while `open`. */
export function AppDialog({
  open,
  onClose,
  children,
  radius = 15,
  padding = 12,
  dismissible = true,
  ariaLabel,
  className,
}: AppDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const pressStartedOnBarrier = useRef(false);

  const requestClose = (reason: DialogCloseReason) => {
    if (dismissible) onClose(reason);
  };
  const onBackAction = useEffectEvent(() => {
    requestClose('back');
  });

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog || !open) return undefined;
    if (!dialog.open) dialog.showModal();
    const removeFromStack = OverlayStack.push(onBackAction);
    return () => {
      removeFromStack();
      if (dialog.open) dialog.close();
    };
  }, [open]);

  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    // The owner decides through `open`; the platform must not close the dialog behind its back.
    event.preventDefault();
    requestClose('back');
  };
  const onNativeClose = () => {
    // Some platforms close the dialog even though the cancel was refused; keep the owner's view in step.
    const dialog = dialogRef.current;
    if (!open || !dialog || dialog.open) return;
    if (dismissible) onClose('back');
    else dialog.showModal();
  };
  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressStartedOnBarrier.current = event.target === event.currentTarget;
  };
  const onClick = (event: SyntheticEvent<HTMLDialogElement>) => {
    // Only a press that began and ended beside the content; a drag out of a text field must not close the dialog.
    if (event.target === event.currentTarget && pressStartedOnBarrier.current) requestClose('barrier');
    pressStartedOnBarrier.current = false;
  };

  const style: StyleWithVariables = {
    '--app-dialog-radius': `${radius}px`,
    '--app-dialog-padding': `${padding}px`,
  };
  return (
    <dialog
      ref={dialogRef}
      className={className ? `app-dialog ${className}` : 'app-dialog'}
      style={style}
      aria-label={ariaLabel}
      onCancel={onCancel}
      onClose={onNativeClose}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      {open && <div className="app-dialog__content">{children}</div>}
    </dialog>
  );
}
