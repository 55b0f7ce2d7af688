/**
 * Stands in for emptying the decoded-image cache: a straightened image is rewritten under the same path, so every
 * image source of such a file carries the current generation, and a new generation makes every <img> load anew.
 * It starts from the clock so that a WebView cache kept from an earlier run never matches.
 */
export class ImageCacheGeneration {
  private static _current = Date.now();

  static get current(): number {
    return ImageCacheGeneration._current;
  }

  /** Invalidates every image source built before. */
  static bump(): void {
    ImageCacheGeneration._current += 1;
  }

  /**
   * `url` marked with `generation`. Object and data URLs are left alone: each read makes a new one already, and
   * they cannot carry a query.
   */
  static sourceWithGeneration(url: string, generation: number): string {
    if (/^(blob:|data:)/i.test(url)) return url;
    const hashAt = url.indexOf('#');
    const base = hashAt === -1 ? url : url.slice(0, hashAt);
    const hash = hashAt === -1 ? '' : url.slice(hashAt);
    return `${base}${base.includes('?') ? '&' : '?'}generation=${generation}${hash}`;
  }
}
