import { useEffect, useState } from 'react';

import { useModel } from '../../Models/ModelScope';
import { SendImageModel } from '../../Models/SendImageModel';
import { CustomColors } from '../../UIResources/CustomColors';
import { ProgressRing } from '../Common/ProgressRing';
import { useDecodedImage } from './useDecodedImage';
import { ZoomableImageView } from './ZoomableImageView';

/**
 * The straightened image, zoomable. A straightening still under way is waited for (a ring shows meanwhile), so
 * the view never shows a half-written file; when no straightening has succeeded the area stays empty.
 */
export function StraightenedImageView({ ringSize }: { readonly ringSize: number }) {
  const sendImageModel = useModel(SendImageModel);
  const [isStraightened, setIsStraightened] = useState(false);

  useEffect(() => {
    let isShown = true;
    void sendImageModel.whenStraightened().then(() => {
      if (isShown) setIsStraightened(true);
    });
    return () => {
      isShown = false;
    };
  }, [sendImageModel]);

  const path = isStraightened && sendImageModel.hasCroppedImage ? sendImageModel.croppedImagePath : null;
  const decoded = useDecodedImage(path, sendImageModel.croppedImageGeneration);

  if (!isStraightened || (path !== null && decoded.status === 'loading')) {
    return (
      <div style={{ width: ringSize, height: ringSize }} data-testid="straightened-image-loading">
        <ProgressRing color={CustomColors.primaryColor} />
      </div>
    );
  }
  if (decoded.status !== 'ready') return null;
  return <ZoomableImageView image={decoded.image} alt="Kiegyenesített kép" />;
}
