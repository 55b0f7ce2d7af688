import './ImageViewBody.css';

import { type ReactElement, useRef, useState } from 'react';

import { useModel } from '../../Models/ModelScope';
import { SendImageModel } from '../../Models/SendImageModel';
import type { UnreadablePhotoReason } from '../../SendImagePackage/UnreadablePhotoError';
import type { OutlineProblem } from '../../Geometry/OutlineProblem';
import { argbToCss, CustomColors } from '../../UIResources/CustomColors';
import { AutoSizeGroup } from '../../UIResources/AutoSizeGroup';
import { AutoSizeText } from '../../UIResources/AutoSizeText';
import { CrossFade } from '../Common/CrossFade';
import { CheckIcon, CropIcon, ImageIcon } from '../../UIResources/Icons';
import { ProgressRing } from '../Common/ProgressRing';
import { ThemeDefaults } from '../../UIResources/Palette';
import { DocumentSelectionOverlay } from './DocumentSelectionOverlay';
import { StraightenedImageView } from './StraightenedImageView';
import { type DecodedImage, useDecodedImage } from './useDecodedImage';
import { type ElementSize, useElementSize } from '../Common/useElementSize';
import { ZoomableImageView } from './ZoomableImageView';

const BOTTOM_BAR_COLOR = 0xff303030;
const CROP_BUTTON_OFF_COLOR = 0xff616161;
const VIEW_FADE_MS = 250;
/** Gap around the photo in the corner editor, as a share of the screen width: room to pull a corner past the edge. */
const IMAGE_MARGIN_SHARE = 0.15;
/** Most pixels of the photo the corner editor paints: more than a phone screen shows of it at three device pixels per point. */
const EDITOR_PHOTO_PIXELS = 4_000_000;
/** Side of a progress ring's box, as a share of the width it is centred in. */
const RING_SHARE = 0.3;
/** What the photo area says instead of a photo when the picked file is none. */
const PHOTO_PROBLEM_TEXTS: Record<UnreadablePhotoReason, string> = {
  empty: 'A kiválasztott fájl üres, ezért nem küldhető el. Válasszon másik fényképet.',
  notAnImage: 'A kiválasztott fájl nem olvasható kép, ezért nem küldhető el. Válasszon másik fényképet.',
};

/** Why a broken outline is neither straightened nor sent; shown over the editor and instead of the straightened image. */
const OUTLINE_PROBLEM_TEXTS: Record<OutlineProblem, string> = {
  notConvex:
    'A kijelölés oldalai keresztezik egymást, vagy egy sarka befelé áll, ezért nem vágható ki. Húzza a sarkokat a lap sarkaihoz, vagy kapcsolja ki a képkivágást.',
  cornersInLine:
    'A kijelölés három sarka egy vonalba esik, ezért nem vágható ki. Húzza a sarkokat a lap sarkaihoz, vagy kapcsolja ki a képkivágást.',
  sideTooShort:
    'A kijelölés egyik oldala túl rövid, ezért nem vágható ki. Húzza a sarkokat a lap sarkaihoz, vagy kapcsolja ki a képkivágást.',
};

interface FittedSize {
  readonly width: number;
  readonly height: number;
}

/** The image's size when fitted into `box` with its aspect ratio kept. */
function fitInto(image: DecodedImage, box: ElementSize): FittedSize {
  // The tighter side decides: a 4000 × 3000 image in a 300 × 400 box gets min(0.075, 0.133) =
  // 0.075 and becomes 300 × 225. A box made negative by margins wider than the area gives 0
  // instead of a negative size. Small images are scaled up.
  const scale = Math.max(0, Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight));
  return { width: image.naturalWidth * scale, height: image.naturalHeight * scale };
}

/** The photo area above and the bar with the crop and send buttons below. */
export function ImageViewBody() {
  const _sendImageModel = useModel(SendImageModel);
  const _imageKey = useRef<HTMLImageElement>(null);
  const [_sizeGroup] = useState(() => new AutoSizeGroup());
  const photoAreaRef = useRef<HTMLDivElement>(null);
  const photoArea = useElementSize(photoAreaRef);
  // The editor shows the photo fitted, never zoomed: a reduced copy of a large one paints without holding the
  // main thread; the zoomable view of the photo itself decodes it whole, once it is shown.
  const source = useDecodedImage(_sendImageModel.source.path, 0, EDITOR_PHOTO_PIXELS);
  const wholeSource = useDecodedImage(_sendImageModel.croppingOverlayEnabled ? null : _sendImageModel.source.path, 0);

  const ring = (availableWidth: number) => {
    const side = availableWidth * RING_SHARE;
    return (
      <div className="image-view-body__ring-box">
        <div style={{ width: side, height: side }}>
          <ProgressRing color={CustomColors.primaryColor} />
        </div>
      </div>
    );
  };

  const getImageViewNoCropOverlay = (): ReactElement => (
    <div key="noCropOverlay" className="image-view-body__view" data-view="picked">
      {wholeSource.status === 'ready' && <ZoomableImageView image={wholeSource.image} alt="Fénykép" />}
      {wholeSource.status === 'loading' && photoArea && ring(photoArea.width)}
    </div>
  );

  const outlineProblem = _sendImageModel.outlineProblem;
  const getOutlineProblem = (problem: OutlineProblem, className: string) => (
    <p className={className} role="alert" data-testid="outline-problem">
      {OUTLINE_PROBLEM_TEXTS[problem]}
    </p>
  );

  const getCropped = (): ReactElement => (
    <div key="cropped" className="image-view-body__view" data-view="straightened">
      {outlineProblem !== null ? (
        getOutlineProblem(outlineProblem, 'image-view-body__problem')
      ) : (
        <StraightenedImageView ringSize={(photoArea?.width ?? 0) * RING_SHARE} />
      )}
    </div>
  );

  const getImageView = (fitted: FittedSize | null, availableWidth: number) => {
    if (source.status === 'ready' && fitted) {
      return (
        <img
          ref={_imageKey}
          className="image-view-body__photo"
          src={source.image.url}
          alt="Fénykép"
          width={fitted.width}
          height={fitted.height}
          draggable={false}
        />
      );
    }
    return source.status === 'loading' ? ring(availableWidth) : null;
  };

  const getLoadingOverlay = (areaWidth: number) => (
    <div
      className="image-view-body__loading-overlay"
      style={{ background: argbToCss(CustomColors.transparentGray) }}
      data-testid="image-loading-overlay"
    >
      <div style={{ width: areaWidth * RING_SHARE, height: areaWidth * RING_SHARE }}>
        <ProgressRing color={CustomColors.primaryColor} />
      </div>
    </div>
  );

  const getOverlay = (margin: number, areaWidth: number, isPhotoLaidOut: boolean) => {
    if (_sendImageModel.isLoading) return getLoadingOverlay(areaWidth);
    // The editor converts the corners against the photo's painted rectangle, so it waits for the photo.
    if (!isPhotoLaidOut) return null;
    return <DocumentSelectionOverlay imageKey={_imageKey} imageMargin={margin} />;
  };

  const getCroppingEnabled = (): ReactElement => {
    // 15 % of the screen's width; in a landscape or short window, of the photo area's height, so the photo keeps room.
    const margin = IMAGE_MARGIN_SHARE * Math.min(window.innerWidth, photoArea?.height ?? window.innerWidth);
    const fitted =
      source.status === 'ready' && photoArea
        ? fitInto(source.image, { width: photoArea.width - 2 * margin, height: photoArea.height - 2 * margin })
        : null;
    const stackStyle = fitted
      ? { width: fitted.width + 2 * margin, height: fitted.height + 2 * margin, padding: margin }
      : { width: photoArea?.width ?? 0, height: photoArea?.height ?? 0 };
    const stackWidth = stackStyle.width;
    return (
      <div key="croppingEnabled" className="image-view-body__view" data-view="editor">
        <div className="image-view-body__stack" style={stackStyle} data-testid="corner-editor-stack">
          {getImageView(fitted, Math.max(0, stackWidth - 2 * margin))}
          {getOverlay(margin, stackWidth, fitted !== null)}
        </div>
        {outlineProblem !== null && getOutlineProblem(outlineProblem, 'image-view-body__outline-problem')}
      </div>
    );
  };

  const getPhotoProblem = (reason: UnreadablePhotoReason): ReactElement => (
    <div key="photoProblem" className="image-view-body__view" data-view="problem">
      <p className="image-view-body__problem" role="alert">
        {PHOTO_PROBLEM_TEXTS[reason]}
      </p>
    </div>
  );

  const getBody = (): ReactElement => {
    if (_sendImageModel.photoProblem !== null) return getPhotoProblem(_sendImageModel.photoProblem);
    if (!_sendImageModel.croppingOverlayEnabled) return getImageViewNoCropOverlay();
    return _sendImageModel.croppingEditEnabled ? getCroppingEnabled() : getCropped();
  };

  const getCroppingEnabledButton = () => {
    const isEditing = _sendImageModel.croppingEditEnabled;
    return (
      <button
        type="button"
        className="image-view-body__crop-button"
        style={{ backgroundColor: argbToCss(isEditing ? CustomColors.primaryColor : CROP_BUTTON_OFF_COLOR) }}
        aria-label={isEditing ? 'Kivágott kép' : 'Sarkok szerkesztése'}
        aria-pressed={!isEditing}
        data-testid="crop-button"
        onClick={_sendImageModel.toggleCroppingEditEnabled}
      >
        {isEditing ? <CropIcon size={28} color={ThemeDefaults.lightTextColor} /> : <ImageIcon size={28} color={ThemeDefaults.lightTextColor} />}
      </button>
    );
  };

  const getSendButton = () => (
    <button
      type="button"
      className="image-view-body__send-button"
      style={{ backgroundColor: argbToCss(CustomColors.primaryColor) }}
      disabled={!_sendImageModel.canSend}
      onClick={_sendImageModel.uploadImage}
    >
      <CheckIcon size={36} color={ThemeDefaults.lightTextColor} />
      <span className="image-view-body__send-label">
        <AutoSizeText
          text="Küldés"
          maxFontSize={30}
          minFontSize={12}
          group={_sizeGroup}
          className="image-view-body__send-text"
        />
      </span>
    </button>
  );

  const getButtons = () => (
    <div className="image-view-body__buttons" style={{ background: argbToCss(BOTTOM_BAR_COLOR) }}>
      {_sendImageModel.croppingOverlayEnabled && _sendImageModel.photoProblem === null && getCroppingEnabledButton()}
      {getSendButton()}
    </div>
  );

  return (
    <div className="image-view-body">
      <div
        ref={photoAreaRef}
        className="image-view-body__photo-area"
        style={{ background: argbToCss(CustomColors.imageBackgroundGray) }}
      >
        {photoArea && (
          <CrossFade duration={VIEW_FADE_MS} className="image-view-body__views">
            {getBody()}
          </CrossFade>
        )}
      </div>
      {getButtons()}
    </div>
  );
}
