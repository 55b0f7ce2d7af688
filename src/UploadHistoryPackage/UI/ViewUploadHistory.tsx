import 'swiper/css';
import 'swiper/css/virtual';
import './ViewUploadHistory.css';

import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Mousewheel, Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';

import { toCssColor } from '../../UIResources/CustomColors';
import { useRouteNavigator } from '../../UIResources/Navigation';
import { AppBar } from '../../Widgets/Common/AppBar';
import { ProgressRing } from '../../Widgets/Common/ProgressRing';
import { type ElementSize, useElementSize } from '../../Widgets/Common/useElementSize';
import type { StyleWithVariables } from '../../UIResources/StyleWithVariables';
import { ImageListDownloader } from '../ImageListDownloader';
import type { UploadItem } from '../UploadItem';
import { UploadPictures } from '../UploadPictures';
import { attachPagerGesture, SETTLE_CURVE } from './PagerGesture';
import { PagerRest } from './PagerRest';
import { PagerRestContext } from './PagerRestContext';
import { PagerTranslateContext } from './PagerTranslateContext';
import { FOLLOWS_PAGER_ATTRIBUTE, UploadHistoryCard } from './UploadHistoryCard';
import { UploadPicturesContext } from './UploadPicturesContext';

export interface ViewUploadHistoryProps {
  /** The accepted pass code, sent with every request of the history. */
  readonly passCode: string;
}

const BACKGROUND_COLOR = 0xff212121;

const PALETTE: StyleWithVariables = {
  '--upload-history-background': toCssColor(BACKGROUND_COLOR),
  '--upload-history-background-rgb': argbToRgbTriplet(BACKGROUND_COLOR),
  '--swiper-wrapper-transition-timing-function': SETTLE_CURVE,
};

/**
 * Has to stay a hoisted function declaration: PALETTE above calls it while the module is still
 * loading, when a const arrow would not be initialised yet. The alpha byte is dropped, so
 * 0xff212121 becomes "33, 33, 33", a form CSS can combine with an opacity of its own.
 */
function argbToRgbTriplet(argb: number): string {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].join(', ');
}

/** The uploads of this device, one per page, with a counter at the top and the upload time at the bottom. */
export function ViewUploadHistory({ passCode }: ViewUploadHistoryProps) {
  const { pop } = useRouteNavigator();
  const [imageDataList, setImageDataList] = useState<readonly UploadItem[] | null>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isScrollEnabled, setIsScrollEnabled] = useState(true);
  const [isLoadingList, setIsLoadingList] = useState(true);
  const areaRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(areaRef);

  // The pictures of this screen: the page shown and its neighbours keep theirs while the screen is open.
  const [pictures, setPictures] = useState<UploadPictures | null>(null);
  // A picture that arrives, and the view of a page beside, wait until the pages stand still.
  const [rest] = useState(() => new PagerRest());
  useEffect(() => () => rest.dispose(), [rest]);

  // Fetched once per screen; a failed list leaves the loading bar up until the user leaves.
  useEffect(() => {
    let isShown = true;
    let created: UploadPictures | null = null;
    new ImageListDownloader(passCode).execute().then(
      (list) => {
        if (!isShown) return;
        created = new UploadPictures(passCode, list, { whenQuiet: () => rest.whenIdle() });
        setPictures(created);
        setImageDataList(list);
        setIsLoadingList(false);
      },
      () => {},
    );
    return () => {
      isShown = false;
      created?.dispose();
    };
  }, [passCode, rest]);
  useEffect(() => {
    pictures?.keepAround(currentIndex);
  }, [pictures, currentIndex]);

  const [pager, setPager] = useState<SwiperInstance | null>(null);
  // Read by the paging gesture at every step, ahead of the next render.
  const isScrollEnabledRef = useRef(true);

  const cardZoomChanged = useCallback((isInitialScale: boolean) => {
    isScrollEnabledRef.current = isInitialScale;
    setIsScrollEnabled(isInitialScale);
  }, []);

  // Dragging is our own gesture; the wheel and the keys go through swiper's modules, which follow the zoom here
  // (swiper's React binding does not apply changed parameters to a running instance). Whatever brings the pages to
  // rest, the gesture tells on which.
  useEffect(() => {
    if (!pager) return undefined;
    const detach = attachPagerGesture(pager, {
      isEnabled: () => isScrollEnabledRef.current,
      onHeld: (isHeld) => rest.setHeld(isHeld),
      onSettled: setCurrentIndex,
    });
    const started = () => rest.setAnimating(true);
    const ended = () => rest.setAnimating(false);
    pager.on('transitionStart', started);
    pager.on('transitionEnd', ended);
    return () => {
      detach();
      pager.off('transitionStart', started);
      pager.off('transitionEnd', ended);
    };
  }, [pager, rest]);
  // Where the pages stand, for a page coming into view to keep its spinner in the part that is in view. Written on
  // the spinners alone: a custom property changed on the pager would restyle every page at every move.
  useEffect(() => {
    if (!pager) return undefined;
    const follow = () => {
      for (const element of pager.el.querySelectorAll<HTMLElement>(`[${FOLLOWS_PAGER_ATTRIBUTE}]`)) {
        element.style.setProperty('--pager-translate', `${pager.translate}px`);
      }
    };
    follow();
    pager.on('setTranslate', follow);
    return () => {
      pager.off('setTranslate', follow);
    };
  }, [pager]);

  const readPagerTranslate = useCallback(() => pager?.translate ?? 0, [pager]);

  useEffect(() => {
    if (!pager || pager.destroyed) return;
    if (isScrollEnabled) {
      pager.mousewheel.enable();
      pager.keyboard.enable();
    } else {
      pager.mousewheel.disable();
      pager.keyboard.disable();
    }
  }, [pager, isScrollEnabled]);

  const getTopInfoBar = (count: number) => (
    <div className="view-upload-history__top-bar" data-testid="upload-counter">
      {`${currentIndex + 1} / ${count}`}
    </div>
  );

  const getBottomInfoBar = (item: UploadItem) => (
    <div className="view-upload-history__bottom-bar">
      <div className="view-upload-history__caption">Feltöltve</div>
      <div className="view-upload-history__date" data-testid="upload-date">
        {item.uploadDate}
      </div>
    </div>
  );

  const getLoadingBar = (area: ElementSize) => (
    <div className="view-upload-history__loading">
      <ProgressRing strokeWidth={3} size={area.width / 4} label="Feltöltések betöltése" />
    </div>
  );

  let body = null;
  if (size) {
    if (imageDataList && imageDataList.length > 0 && pictures) {
      const shownIndex = Math.min(currentIndex, imageDataList.length - 1);
      body = (
        <>
          <UploadPicturesContext.Provider value={pictures}>
            <PagerRestContext.Provider value={rest}>
            <PagerTranslateContext.Provider value={readPagerTranslate}>
            <Swiper
              className="view-upload-history__pager"
              modules={[Virtual, Mousewheel, Keyboard]}
              // The pages up to two away exist: the two beside the one shown are built ahead while the pages stand
              // still, and those next to them wait (cheaply) for a drag to bring them beside.
              virtual={{ addSlidesBefore: 1, addSlidesAfter: 1 }}
              direction="vertical"
              slidesPerView={1}
              allowTouchMove={false}
              mousewheel={{ forceToAxis: true }}
              keyboard={{ enabled: true, onlyInViewport: true, pageUpDown: true }}
              onSwiper={setPager}
              style={{ width: size.width, height: size.height }}
            >
              {imageDataList.map((item, index) => (
                <SwiperSlide key={index} virtualIndex={index}>
                  {({ isVisible }) => (
                    // Its picture is the screen's (see UploadPictures), asked for by a page in view if not ahead.
                    <div className="view-upload-history__page" style={{ '--page-top': `${index * size.height}px` } as StyleWithVariables}>
                      <UploadHistoryCard size={size} item={item} isInView={isVisible} onZoomChanged={cardZoomChanged} />
                    </div>
                  )}
                </SwiperSlide>
              ))}
            </Swiper>
            </PagerTranslateContext.Provider>
            </PagerRestContext.Provider>
          </UploadPicturesContext.Provider>
          {getTopInfoBar(imageDataList.length)}
          {getBottomInfoBar(imageDataList[shownIndex])}
        </>
      );
    } else if (isLoadingList) {
      body = getLoadingBar(size);
    } else {
      body = <div className="view-upload-history__empty">Nincsenek feltöltött képek</div>;
    }
  }

  return (
    <div id="ViewUploadHistory" className="view-upload-history" style={PALETTE}>
      <AppBar title="Feltöltések" onBack={pop} />
      <div ref={areaRef} className="view-upload-history__body" data-testid="upload-history-body">
        {body}
      </div>
    </div>
  );
}
