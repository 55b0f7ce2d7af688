/**
 * How a straightening's worker reaches one warp helper: `band` carries the band there and its JPEG scan (or a
 * failure notice) back; on `notice` the page that started the helper says so when it has died.
 */
export interface WarpHelperLink {
  readonly band: MessagePort;
  readonly notice: MessagePort;
}
