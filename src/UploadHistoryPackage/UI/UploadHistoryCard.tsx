import './UploadHistoryCard.css';

import { memo, type TouchEvent, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type ReactZoomPanPinchContentRef, type ReactZoomPanPinchRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

import noImageUrl from '../../assets/no_image.png';
import { ProgressRing } from '../../Widgets/Common/ProgressRing';
import type { UploadItem } from '../UploadItem';
import type { PictureSize, UploadPicture } from '../UploadPictures';
import { DoubleTapFilter } from './DoubleTapFilter';
import { PagerRestContext } from './PagerRestContext';
import { PagerTranslateContext } from './PagerTranslateContext';
import { UploadPicturesContext } from './UploadPicturesContext';
import type { ElementSize } from '../../Widgets/Common/useElementSize';
import type { StyleWithVariables } from '../../UIResources/StyleWithVariables';

export interface UploadHistoryCardProps {
  /** The area the card may fill. */
  readonly size: ElementSize;
  readonly item: UploadItem;
  /** Whether some of the page is in view; a page beside it is built ahead, while the pages stand still. */
  readonly isInView: boolean;
  /** Told whether the image is back at its initial scale, whenever that changes. */
  readonly onZoomChanged: (isInitialScale: boolean) => void;
}

/** Marks what the pager tells where the pages stand, as `--pager-translate`. */
export const FOLLOWS_PAGER_ATTRIBUTE = 'data-follows-pager';

/** Largest zoom: one image pixel drawn over this many logical pixels. */
const MAX_PIXEL_SCALE = 10;
// The placeholder has no scale limits of its own; these only keep the view usable.
const PLACEHOLDER_MIN_SCALE = 0.1;
const PLACEHOLDER_MAX_SCALE = 100;
// Scales closer than this to the fitted one count as the initial scale (rounding after an animated return).
const SCALE_TOLERANCE = 1e-3;

/** The card's picture from the screen's pictures, which ask for it when the card comes into view (if not ahead). */
function useUploadPicture(item: UploadItem, isInView: boolean): UploadPicture {
  const pictures = useContext(UploadPicturesContext);
  if (!pictures) throw new Error('An upload card is shown outside the history screen');
  const subscribe = useCallback(
    (listener: () => void) => (isInView ? pictures.show(item, listener) : pictures.watch(item, listener)),
    [pictures, item, isInView],
  );
  return useSyncExternalStore(subscribe, () => pictures.picture(item));
}

/**
 * Whether a view that is `wanted` is built: at once for a page in view or with the pages at rest (a picture is
 * shown only then), otherwise at the next idle moment at rest, so that building the view of the page beside never
 * costs a frame of the drag that brings it in. Once built it stays while wanted.
 */
function useBuiltAhead(wanted: boolean, isInView: boolean): boolean {
  const rest = useContext(PagerRestContext);
  const [isBuilt, setIsBuilt] = useState(false);
  const isShown = wanted && (isBuilt || isInView || !rest || rest.isAtRest);
  if (isShown !== isBuilt) setIsBuilt(isShown);
  useEffect(() => {
    if (isShown || !wanted || !rest) return undefined;
    let isCurrent = true;
    void rest.whenIdle().then(() => {
      if (isCurrent) setIsBuilt(true);
    });
    return () => {
      isCurrent = false;
    };
  }, [isShown, wanted, rest]);
  return isShown;
}

interface ZoomableImageProps {
  readonly src: string;
  /** The picture's own size when known beforehand; else it is measured first. */
  readonly knownSize?: PictureSize;
  readonly size: ElementSize;
  /** Largest zoom in logical pixels per image pixel; when given it wins over `maxScaleFactor`. */
  readonly maxPixelScale?: number;
  /** Zoom limits as factors of the fitted size; 1 (the fitted size) and 1 unless given. */
  readonly minScaleFactor?: number;
  readonly maxScaleFactor?: number;
  /** Told whether the view is back at its fitted scale, whenever that changes. */
  readonly onZoomChanged?: (isInitialScale: boolean) => void;
  readonly onError?: () => void;
}

/**
 * The picture fitted into the area, zoomable by pinch, double tap and wheel, and pannable while zoomed in. Drawn
 * again only when its own properties change: the pager restyles its pages at every move, and a page coming into
 * view or leaving it must not rebuild its zoom view in that frame.
 */
const ZoomableImage = memo(function ZoomableImage({
  src,
  knownSize,
  size,
  maxPixelScale,
  minScaleFactor = 1,
  maxScaleFactor,
  onZoomChanged,
  onError,
}: ZoomableImageProps) {
  const [probed, setProbed] = useState<PictureSize | null>(null);
  const natural = knownSize ?? probed;
  const [isInitialScale, setIsInitialScale] = useState(true);
  // Transforms arrive many times per frame; the ref holds the state last reported, ahead of the next render.
  const reportedInitialScale = useRef(true);
  const onErrorRef = useRef(onError);
  const onZoomChangedRef = useRef(onZoomChanged);
  const zoomRef = useRef<ReactZoomPanPinchContentRef>(null);
  const [doubleTapFilter] = useState(() => new DoubleTapFilter());
  useLayoutEffect(() => {
    onErrorRef.current = onError;
    onZoomChangedRef.current = onZoomChanged;
  });

  // A view that goes away zoomed (a new area size builds a new one) must not leave paging switched off.
  useEffect(
    () => () => {
      if (!reportedInitialScale.current) onZoomChangedRef.current?.(true);
    },
    [],
  );

  // Probe the picture's own size before it is laid out at its fitted size, unless it is known.
  useEffect(() => {
    if (knownSize) return undefined;
    let isShown = true;
    const probe = new Image();
    probe.onload = () => {
      if (isShown) setProbed({ width: probe.naturalWidth, height: probe.naturalHeight });
    };
    probe.onerror = () => {
      if (isShown) onErrorRef.current?.();
    };
    probe.src = src;
    return () => {
      isShown = false;
      probe.onload = null;
      probe.onerror = null;
    };
  }, [src, knownSize]);

  if (!natural || natural.width === 0 || natural.height === 0) return <div className="upload-history-card__image-area" />;

  // Scale 1 of the view is the fitted size.
  const fit = Math.min(size.width / natural.width, size.height / natural.height);
  const maxScale = maxPixelScale !== undefined ? Math.max(1, maxPixelScale / fit) : (maxScaleFactor ?? 1);

  const isPagerInput = isInitialScale || !onZoomChanged;

  // Runs ahead of the zoom view's own touch start, which reads `lastTouch` to tell a double tap.
  const filterTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const first = event.touches[0];
    const pairedWith = doubleTapFilter.start(Date.now(), first.clientX, first.clientY, event.touches.length);
    if (zoomRef.current) zoomRef.current.instance.lastTouch = pairedWith;
  };

  const reportScale = (_ref: ReactZoomPanPinchRef, state: { scale: number }) => {
    const isInitial = Math.abs(state.scale - 1) < SCALE_TOLERANCE;
    if (isInitial === reportedInitialScale.current) return;
    reportedInitialScale.current = isInitial;
    setIsInitialScale(isInitial);
    onZoomChanged?.(isInitial);
  };

  return (
    <TransformWrapper
      ref={zoomRef}
      initialScale={1}
      minScale={minScaleFactor}
      maxScale={maxScale}
      centerOnInit
      centerZoomedOut
      limitToBounds
      doubleClick={{ mode: 'toggle', step: 1 }}
      // At the fitted scale a drag and a plain wheel belong to the pager; zoomed in, they pan the picture. A view
      // without a zoom report never stops paging, so it never pans by one finger, the mouse or the wheel either.
      panning={{ disabled: isPagerInput }}
      trackPadPanning={{ disabled: isPagerInput }}
      // A plain wheel pages; ctrl + wheel (and a trackpad's pinch, which arrives as one) zooms.
      wheel={{ wheelDisabled: true }}
      onTransform={reportScale}
    >
      <TransformComponent
        wrapperClass="upload-history-card__zoom"
        wrapperStyle={{ width: size.width, height: size.height }}
        wrapperProps={{
          onTouchStartCapture: filterTouchStart,
          onTouchMoveCapture: (event) => doubleTapFilter.move(event.touches[0].clientX, event.touches[0].clientY),
          onTouchEndCapture: (event) => doubleTapFilter.end(event.touches.length),
          onTouchCancelCapture: (event) => doubleTapFilter.end(event.touches.length),
        }}
        contentStyle={{ width: natural.width * fit, height: natural.height * fit }}
      >
        <img className="upload-history-card__image" src={src} alt="" draggable={false} decoding="async" onError={() => onErrorRef.current?.()} />
      </TransformComponent>
    </TransformWrapper>
  );
});

/**
 * The spinner of a picture on its way. The pager tells it where the pages stand at every move (see
 * `FOLLOWS_PAGER_ATTRIBUTE`); it reads the position itself when it appears, which may be after the move that
 * brought its page into view.
 */
function PendingPicture({ size }: { readonly size: ElementSize }) {
  const ref = useRef<HTMLDivElement>(null);
  const pagerTranslate = useContext(PagerTranslateContext);
  useLayoutEffect(() => {
    ref.current?.style.setProperty('--pager-translate', `${pagerTranslate()}px`);
  }, [pagerTranslate]);
  return (
    <div ref={ref} className="upload-history-card__loading" style={{ width: size.width, height: size.width }} data-follows-pager="">
      <ProgressRing strokeWidth={3} size={size.width / 4} label="Kép betöltése" />
    </div>
  );
}

/** One upload, full-screen: its image fetched by the time the card is in view, zoomable once it has arrived. */
export const UploadHistoryCard = memo(function UploadHistoryCard({ size, item, isInView, onZoomChanged }: UploadHistoryCardProps) {
  const imageBytes = useUploadPicture(item, isInView);
  const [isUndecodable, setIsUndecodable] = useState(false);
  const markUndecodable = useCallback(() => setIsUndecodable(true), []);
  const isViewBuilt = useBuiltAhead(imageBytes.state !== 'pending', isInView);
  // The fitted scale depends on the area: a new size starts a new view at its fitted scale.
  const sizeKey = `${size.width}x${size.height}`;

  let body;
  if (imageBytes.state === 'pending') {
    // A spinner is drawn anew at every frame: only a page in view has one.
    body = isInView ? <PendingPicture size={size} /> : <div className="upload-history-card__image-area" />;
  } else if (!isViewBuilt) {
    body = <div className="upload-history-card__image-area" />;
  } else if (imageBytes.state === 'failed' || isUndecodable) {
    body = (
      <ZoomableImage
        key={sizeKey}
        src={noImageUrl}
        size={size}
        minScaleFactor={PLACEHOLDER_MIN_SCALE}
        maxScaleFactor={PLACEHOLDER_MAX_SCALE}
      />
    );
  } else {
    body = (
      <ZoomableImage
        key={sizeKey}
        src={imageBytes.url}
        knownSize={imageBytes.size}
        size={size}
        maxPixelScale={MAX_PIXEL_SCALE}
        onZoomChanged={onZoomChanged}
        onError={markUndecodable}
      />
    );
  }
  return (
    <div
      className="upload-history-card"
      data-testid="upload-history-card"
      data-state={imageBytes.state === 'arrived' && !isUndecodable ? 'image' : imageBytes.state === 'pending' ? 'pending' : 'placeholder'}
      style={{ width: size.width, height: size.height, '--upload-card-height': `${size.height}px` } as StyleWithVariables}
    >
      {body}
    </div>
  );
});
