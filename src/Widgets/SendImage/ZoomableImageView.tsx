import './ZoomableImageView.css';

import { useRef } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

import { argbToCss, CustomColors } from '../../UIResources/CustomColors';
import type { DecodedImage, ImageTile } from './useDecodedImage';
import { useElementSize } from '../Common/useElementSize';

/** Largest enlargement: this many logical pixels per image pixel. */
const MAX_PIXEL_SCALE = 10.0;

export interface ZoomScaleLimits {
  /** The scale at which the image first fits the area, in logical pixels per image pixel. */
  readonly fitScale: number;
  /** Largest zoom relative to the fitted size. */
  readonly maxZoom: number;
}

/**
 * Zoom limits for an image shown fitted into an area: the zoom starts at the fitted size (1) and may grow until one
 * image pixel takes `MAX_PIXEL_SCALE` logical pixels; an image already shown larger than that cannot be zoomed.
 */
export function zoomScaleLimits(imageWidth: number, imageHeight: number, areaWidth: number, areaHeight: number): ZoomScaleLimits {
  const fitScale = Math.min(areaWidth / imageWidth, areaHeight / imageHeight);
  return { fitScale, maxZoom: Math.max(1, MAX_PIXEL_SCALE / fitScale) };
}

export interface ZoomableImageViewProps {
  readonly image: DecodedImage;
  readonly alt: string;
}

/** The whole image fitted into the area, zoomable by pinching from that size up to ten pixels per image pixel. */
export function ZoomableImageView({ image, alt }: ZoomableImageViewProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaRef);
  const limits = area && area.width > 0 && area.height > 0
    ? zoomScaleLimits(image.naturalWidth, image.naturalHeight, area.width, area.height)
    : null;

  return (
    <div
      ref={areaRef}
      className="zoomable-image-view"
      style={{ background: argbToCss(CustomColors.imageBackgroundGray) }}
      data-max-zoom={limits?.maxZoom}
    >
      {limits && area && (
        <TransformWrapper
          // A new area or image starts again from the fitted view.
          key={`${image.url}:${area.width}x${area.height}`}
          minScale={1}
          maxScale={limits.maxZoom}
          initialScale={1}
          centerOnInit
          centerZoomedOut
          limitToBounds
          doubleClick={{ disabled: true }}
        >
          <TransformComponent
            wrapperClass="zoomable-image-view__wrapper"
            contentStyle={{ display: 'flex', width: area.width, height: area.height, alignItems: 'center', justifyContent: 'center' }}
          >
            {image.tiles ? (
              <TiledImage tiles={image.tiles} scale={limits.fitScale} image={image} alt={alt} />
            ) : (
              <img
                className="zoomable-image-view__image"
                src={image.url}
                alt={alt}
                width={image.naturalWidth * limits.fitScale}
                height={image.naturalHeight * limits.fitScale}
                draggable={false}
              />
            )}
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}

/** A large image as its tiles side by side, one picture to the eye and to a screen reader. */
function TiledImage({ tiles, scale, image, alt }: { tiles: readonly ImageTile[]; scale: number; image: DecodedImage; alt: string }) {
  return (
    <div
      className="zoomable-image-view__image zoomable-image-view__tiles"
      role="img"
      aria-label={alt}
      style={{ width: image.naturalWidth * scale, height: image.naturalHeight * scale }}
    >
      {tiles.map((tile) => (
        <img
          key={tile.url}
          src={tile.url}
          alt=""
          draggable={false}
          decoding="async"
          style={{ left: tile.x * scale, top: tile.y * scale, width: tile.width * scale, height: tile.height * scale }}
        />
      ))}
    </div>
  );
}
