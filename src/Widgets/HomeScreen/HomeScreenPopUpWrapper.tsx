import './HomeScreenPopUpWrapper.css';

import { type ReactNode, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';

import { argbToCss, CustomColors } from '../../UIResources/CustomColors';
import { AnimationController, Curves, tweenSequence } from '../Common/AnimationController';

const UNFOLD_MS = 700;
// The card first widens over 30 parts of the run, then drops open over the other 70.
const WIDEN_WEIGHT = 30;
const DROP_WEIGHT = 70;
const BLOB_WIDTH = 10;
const BLOB_HEIGHT = 20;
const BLOB_RADIUS = 40;
const FINAL_RADIUS = 10;

interface UnfoldAnimations {
  readonly width: (t: number) => number;
  readonly height: (t: number) => number;
  readonly radius: (t: number) => number;
}

/** The card's width, height and corner radius over the run, unfolding to `width` × `height`. */
function unfoldAnimations(width: number, height: number): UnfoldAnimations {
  return {
    width: tweenSequence([
      { from: BLOB_WIDTH, to: width, weight: WIDEN_WEIGHT, curve: Curves.easeInOutCubic },
      { from: width, to: width, weight: DROP_WEIGHT },
    ]),
    height: tweenSequence([
      { from: BLOB_HEIGHT, to: BLOB_HEIGHT, weight: WIDEN_WEIGHT },
      { from: BLOB_HEIGHT, to: height, weight: DROP_WEIGHT, curve: Curves.elasticOut },
    ]),
    radius: tweenSequence([
      { from: BLOB_RADIUS, to: BLOB_RADIUS, weight: WIDEN_WEIGHT },
      { from: BLOB_RADIUS, to: FINAL_RADIUS, weight: DROP_WEIGHT, curve: Curves.elasticOut },
    ]),
  };
}

export interface HomeScreenPopUpWrapperProps {
  readonly child: ReactNode;
}

interface Measured {
  readonly width: number;
  readonly height: number;
  readonly animations: UnfoldAnimations;
}

/**
 * The coloured card of a home pop-up panel. It unfolds once, when it is created: from a small blob it widens to
 * the panel's width, then drops open to the panel's height with an elastic bounce. The panel's size is measured
 * once, before the first paint; later changes of its content do not resize the card.
 */
export function HomeScreenPopUpWrapper({ child }: HomeScreenPopUpWrapperProps) {
  const [controller] = useState(() => new AnimationController({ duration: UNFOLD_MS }));
  const foldChildRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const t = useSyncExternalStore(controller.subscribe, controller.getValue);

  useLayoutEffect(() => {
    const removeStatusListener = controller.addStatusListener((status) => {
      if (status === 'completed') rebuild();
    });
    void controller.forward(0);
    const box = foldChildRef.current;
    if (box) {
      const { width, height } = box.getBoundingClientRect();
      setMeasured({ width, height, animations: unfoldAnimations(width, height) });
    }
    return () => {
      removeStatusListener();
      controller.dispose();
    };
  }, [controller]);

  // The tree keeps one shape in both phases, so the panel's own state survives the switch to the card.
  const cardHeight = measured ? Math.max(0, measured.animations.height(t)) : undefined;
  const cardStyle = measured
    ? {
        width: measured.animations.width(t),
        height: cardHeight,
        borderRadius: Math.max(0, measured.animations.radius(t)),
        background: argbToCss(CustomColors.homePopUpBackground),
      }
    : undefined;
  return (
    <div className="home-pop-up" data-testid="home-pop-up">
      <div
        className={measured ? 'home-pop-up__card' : 'home-pop-up__natural'}
        data-testid={measured ? 'home-pop-up-card' : undefined}
        data-unfolded={(measured && controller.status === 'completed') || undefined}
        style={cardStyle}
      >
        <div className="home-pop-up__content" style={measured ? { width: measured.width, height: cardHeight } : undefined}>
          <div ref={foldChildRef} className="home-pop-up__fold-child">
            {child}
          </div>
        </div>
      </div>
    </div>
  );
}
