import { createContext } from 'react';

import type { UploadPictures } from '../UploadPictures';

/** The pictures of the history screen around the cards. */
export const UploadPicturesContext = createContext<UploadPictures | null>(null);
