/** One upload of the history list. */
export interface UploadItem {
  /** The upload time as "yyyy.MM.dd HH:mm:ss". */
  readonly uploadDate: string;
  /** The server's identifier of the image, passed on as it came. */
  readonly imageID: unknown;
}
