/**
 * A straightening worker's answer: the straightened image as JPEG bytes (transferred), or null when the
 * transform itself failed, in which case the file keeps its unstraightened copy.
 */
export type StraighteningAnswer = ArrayBuffer | null;
