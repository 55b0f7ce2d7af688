/** Why a picked file cannot be used as a photo. */
export type UnreadablePhotoReason = 'empty' | 'notAnImage';

/** The picked file is empty or is not an image that can be decoded: nothing can be found in it or sent. */
export class UnreadablePhotoError extends Error {
  constructor(readonly reason: UnreadablePhotoReason) {
    super(reason === 'empty' ? 'The picked file is empty' : 'The picked file is not a decodable image');
    this.name = 'UnreadablePhotoError';
  }
}
