import './FlipCard.css';

import { type ReactNode, type Ref, useImperativeHandle, useState } from 'react';

import type { StyleWithVariables } from '../../UIResources/StyleWithVariables';

/** Turns a `FlipCard` over from outside, the way its owner's code decides (`ref` on the card). */
export interface FlipCardHandle {
  /** Turns to the other side. */
  toggle(): void;
  /** Turns to the given side; nothing happens when it already shows. */
  showSide(side: FlipCardSide): void;
}

export type FlipCardSide = 'front' | 'back';

export interface FlipCardProps {
  readonly front: ReactNode;
  readonly back: ReactNode;
  readonly ref?: Ref<FlipCardHandle>;
  /** Length of one turn in milliseconds; 500 unless given. */
  readonly duration?: number;
  /** Side shown first; the front unless given. */
  readonly initialSide?: FlipCardSide;
  readonly className?: string;
}

/** A card with two faces that turns over about its vertical axis; the card is as large as its larger face. */
export function FlipCard({ front, back, ref, duration = 500, initialSide = 'front', className }: FlipCardProps) {
  const [side, setSide] = useState<FlipCardSide>(initialSide);
  useImperativeHandle(
    ref,
    () => ({
      toggle: () => setSide((current) => (current === 'front' ? 'back' : 'front')),
      showSide: (next) => setSide(next),
    }),
    [],
  );
  const style: StyleWithVariables = { '--flip-card-duration': `${duration}ms` };
  return (
    <div className={className ? `flip-card ${className}` : 'flip-card'} style={style} data-side={side}>
      <div className={side === 'back' ? 'flip-card__inner flip-card__inner--turned' : 'flip-card__inner'}>
        <div className="flip-card__face" aria-hidden={side !== 'front'}>
          {front}
        </div>
        <div className="flip-card__face flip-card__face--back" aria-hidden={side !== 'back'}>
          {back}
        </div>
      </div>
    </div>
  );
}
