import './CrossFade.css';

import { type Key, type ReactElement, useEffect, useState } from 'react';

import type { StyleWithVariables } from '../../UIResources/StyleWithVariables';

export interface CrossFadeProps {
  /** One element; a change of its `key` cross-fades from the old element to the new one. */
  readonly children: ReactElement;
  /** Length of the fade in milliseconds. */
  readonly duration: number;
  readonly className?: string;
}

interface Outgoing {
  readonly key: Key;
  readonly layer: number;
  readonly element: ReactElement;
}

interface Shown {
  readonly child: ReactElement;
  /** Identity of the current child's layer: a new one at every switch, so a child that comes back is built anew. */
  readonly layer: number;
  readonly outgoing: readonly Outgoing[];
  /** False until the first switch: the first child appears without a fade. */
  readonly hasSwitched: boolean;
}

const keyOf = (element: ReactElement): Key => element.key ?? '';

/**
 * Shows its child; when the child's key changes, the previous child fades out while the new one fades in, both in
 * the same place. Same key: the child is simply updated (its state kept).
 */
export function CrossFade({ children, duration, className }: CrossFadeProps) {
  const [shown, setShown] = useState<Shown>({ child: children, layer: 0, outgoing: [], hasSwitched: false });
  let current = shown;
  if (children !== shown.child) {
    const previousKey = keyOf(shown.child);
    const nextKey = keyOf(children);
    current =
      previousKey === nextKey
        ? { ...shown, child: children }
        : {
            child: children,
            layer: shown.layer + 1,
            // A child coming back while it still fades out leaves the outgoing layers and fades in again.
            outgoing: [
              ...shown.outgoing.filter((entry) => entry.key !== nextKey && entry.key !== previousKey),
              { key: previousKey, layer: shown.layer, element: shown.child },
            ],
            hasSwitched: true,
          };
    setShown(current);
  }

  const { outgoing } = current;
  useEffect(() => {
    if (outgoing.length === 0) return undefined;
    const timer = setTimeout(() => {
      setShown((state) => ({ ...state, outgoing: state.outgoing.filter((entry) => !outgoing.includes(entry)) }));
    }, duration);
    return () => clearTimeout(timer);
  }, [outgoing, duration]);

  const style: StyleWithVariables = { '--cross-fade-duration': `${duration}ms` };
  // One list keyed by layer, so a child that starts fading out stays mounted (its state kept) instead of being built anew.
  const layers = [
    ...outgoing.map((entry) => (
      <div key={entry.layer} className="cross-fade__layer cross-fade__layer--out" aria-hidden="true" inert>
        {entry.element}
      </div>
    )),
    <div
      key={current.layer}
      className={current.hasSwitched ? 'cross-fade__layer cross-fade__layer--in' : 'cross-fade__layer'}
    >
      {current.child}
    </div>,
  ];
  return (
    <div className={className ? `cross-fade ${className}` : 'cross-fade'} style={style}>
      {layers}
    </div>
  );
}
