/** The one message a detection worker receives. */
export interface EdgeDetectionInput {
  /** Path of the photo, for failure texts; the worker never opens it. */
  readonly inputPath: string;
  /** The photo file's bytes (transferred). */
  readonly imageBytes: ArrayBuffer;
  /** Where the worker sends its replies (transferred). */
  readonly replyPort: MessagePort;
}
