import type { UnreadablePhotoReason } from './UnreadablePhotoError';

/**
 * What a detection or straightening worker sends through its reply port: the answer, a failure notice when
 * its job failed (saying so when the photo itself could not be read), and an end notice when the job is over (after the answer or the failure). The first of them
 * settles the request.
 */
export type WorkerReply<T> =
  | { readonly kind: 'answer'; readonly value: T }
  | { readonly kind: 'failure'; readonly text: string; readonly unreadablePhoto?: UnreadablePhotoReason }
  | { readonly kind: 'end' };
