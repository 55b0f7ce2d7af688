/**
 * The name a detection worker is started under when it is started before its photo is there (see
 * `DetectionWorkerAhead`): such a worker warms its code up at once.
 */
export const DETECTION_AHEAD_NAME = 'detection-ahead';
