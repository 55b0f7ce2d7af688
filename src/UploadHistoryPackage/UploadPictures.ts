import { ImageDownloader } from './ImageDownloader';
import type { UploadItem } from './UploadItem';

/** A picture's own size in pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A page's picture: on its way, not to be had, or arrived as an object URL that lives as long as it is kept, with
 * its size.
 */
export type UploadPicture =
  | { readonly state: 'pending' }
  | { readonly state: 'failed' }
  | { readonly state: 'arrived'; readonly url: string; readonly size: PictureSize };

/** A decoded picture: its size, and what holds the decoded pixels while the picture is kept. */
export interface DecodedPicture {
  readonly size: PictureSize;
  readonly holder: unknown;
}

interface Entry {
  picture: UploadPicture;
  /** Holds the decoded picture while it is kept. */
  decoded?: DecodedPicture;
  /** Cards showing the page now. */
  shownBy: number;
  /** Left by every card while still on its way: a card coming back asks again, as for a failed one. */
  isAbandoned: boolean;
}

export interface UploadPicturesOptions {
  readonly download?: (passCode: string, imageID: unknown) => Promise<Blob>;
  readonly toUrl?: (image: Blob) => string;
  readonly revokeUrl?: (url: string) => void;
  /** Decodes the picture at the URL ahead of its first drawing; null for bytes that are no picture. */
  readonly decode?: (url: string) => Promise<DecodedPicture | null>;
  /**
   * Resolves when an arrived picture may be taken in: reading its bytes into an image and showing it cost the main
   * thread some milliseconds, which a moving page cannot spare. At once unless given.
   */
  readonly whenQuiet?: () => Promise<void>;
}

/**
 * The browser decodes a picture when it first draws it, and a card would measure it first: for a 12-megapixel one
 * both would hold up the frames of the swipe that brings its page into view.
 */
function decodeAhead(url: string): Promise<DecodedPicture | null> {
  const image = new Image();
  image.src = url;
  return image.decode().then(
    () => (image.naturalWidth > 0 && image.naturalHeight > 0 ? { size: { width: image.naturalWidth, height: image.naturalHeight }, holder: image } : null),
    () => null,
  );
}

const PENDING: UploadPicture = { state: 'pending' };
const FAILED: UploadPicture = { state: 'failed' };

/**
 * The pictures of one history screen. The page shown and the pages beside it keep their pictures, asked for ahead
 * so that a page comes into view with its picture or on its way; a page further away lets go of its picture, and
 * asks for it again when it comes back. A picture that failed, or that every card left before it came, is asked for
 * again when a card shows its page once more. Nothing is kept beyond `dispose`.
 */
export class UploadPictures {
  private readonly _entries = new Map<number, Entry>();
  /** Who hears of each page's picture, whether or not it is kept. */
  private readonly _listeners = new Map<number, Set<() => void>>();
  private _kept = { from: 0, to: -1 };
  private _isDisposed = false;
  private readonly _download: (passCode: string, imageID: unknown) => Promise<Blob>;
  private readonly _toUrl: (image: Blob) => string;
  private readonly _revokeUrl: (url: string) => void;
  private readonly _decode: (url: string) => Promise<DecodedPicture | null>;
  private readonly _whenQuiet: () => Promise<void>;

  constructor(
    private readonly _passCode: string,
    private readonly _items: readonly UploadItem[],
    options: UploadPicturesOptions = {},
  ) {
    this._download = options.download ?? ((passCode, imageID) => new ImageDownloader(passCode, imageID).execute());
    this._toUrl = options.toUrl ?? ((image) => URL.createObjectURL(image));
    this._revokeUrl = options.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
    this._decode = options.decode ?? decodeAhead;
    this._whenQuiet = options.whenQuiet ?? (() => Promise.resolve());
  }

  /** The page on screen is `index`: it and its neighbours keep (or start fetching) their pictures, the others let go. */
  keepAround(index: number): void {
    if (this._isDisposed) return;
    this._kept = { from: Math.max(0, index - 1), to: Math.min(this._items.length - 1, index + 1) };
    // The page on screen first, then the one a swipe up brings, then the one behind.
    for (const page of [index, index + 1, index - 1]) {
      if (page >= this._kept.from && page <= this._kept.to && !this._entries.has(page)) this._fetch(page);
    }
    for (const page of [...this._entries.keys()]) this._dropIfUnused(page);
  }

  /** The picture of an item's page as it stands now; pending for a page nobody asked for yet. */
  picture(item: UploadItem): UploadPicture {
    return this._entries.get(this._items.indexOf(item))?.picture ?? PENDING;
  }

  /** Hears of the changes of an item's picture, asking for nothing. Gives the function that stops it. */
  watch(item: UploadItem, listener: () => void): () => void {
    const index = this._items.indexOf(item);
    if (this._isDisposed || index < 0) return () => {};
    let listeners = this._listeners.get(index);
    if (!listeners) this._listeners.set(index, (listeners = new Set()));
    const heard = listeners;
    heard.add(listener);
    return () => {
      heard.delete(listener);
      if (heard.size === 0 && this._listeners.get(index) === heard) this._listeners.delete(index);
    };
  }

  /**
   * A card shows an item's page and hears of its picture's changes; asks for the picture when it is not kept, has
   * failed or was left on its way. Gives the function that ends the showing.
   */
  show(item: UploadItem, listener: () => void): () => void {
    const index = this._items.indexOf(item);
    if (this._isDisposed || index < 0) return () => {};
    let entry = this._entries.get(index);
    if (!entry || entry.picture.state === 'failed' || (entry.picture.state === 'pending' && entry.isAbandoned)) {
      entry = this._fetch(index);
      // Others watching the page see it on its way again.
      this._notify(index);
    }
    const stopWatching = this.watch(item, listener);
    const shown = entry;
    shown.shownBy += 1;
    return () => {
      stopWatching();
      shown.shownBy -= 1;
      if (shown.shownBy === 0 && shown.picture.state === 'pending') shown.isAbandoned = true;
      if (this._entries.get(index) === shown) this._dropIfUnused(index);
    };
  }

  /** The screen closed: every picture is let go, and replies still on their way are dropped when they come. */
  dispose(): void {
    this._isDisposed = true;
    for (const page of [...this._entries.keys()]) this._drop(page);
  }

  private _fetch(index: number): Entry {
    const entry: Entry = { picture: PENDING, shownBy: 0, isAbandoned: false };
    this._entries.set(index, entry);
    const isCurrent = () => this._entries.get(index) === entry;
    this._download(this._passCode, this._items[index].imageID).then(
      async (image) => {
        await this._whenQuiet();
        if (!isCurrent()) return;
        const url = this._toUrl(image);
        const decoded = await this._decode(url);
        // The decoding went on beside the page; what shows the picture waits for a quiet moment again.
        if (decoded && isCurrent()) await this._whenQuiet();
        if (!isCurrent() || !decoded) {
          this._revokeUrl(url);
          if (isCurrent()) {
            entry.picture = FAILED;
            this._notify(index);
          }
          return;
        }
        entry.decoded = decoded;
        entry.picture = { state: 'arrived', url, size: decoded.size };
        entry.isAbandoned = false;
        this._notify(index);
      },
      async () => {
        await this._whenQuiet();
        if (!isCurrent()) return;
        entry.picture = FAILED;
        this._notify(index);
      },
    );
    return entry;
  }

  private _notify(index: number): void {
    for (const listener of [...(this._listeners.get(index) ?? [])]) listener();
  }

  private _dropIfUnused(index: number): void {
    const entry = this._entries.get(index);
    if (entry && entry.shownBy === 0 && (index < this._kept.from || index > this._kept.to)) this._drop(index);
  }

  private _drop(index: number): void {
    const entry = this._entries.get(index);
    if (!entry) return;
    this._entries.delete(index);
    if (entry.picture.state === 'arrived') this._revokeUrl(entry.picture.url);
    // A card that only watches the page (beside the pages in view) lets go of its view of the picture too.
    if (!this._isDisposed && entry.picture.state !== 'pending') this._notify(index);
  }
}
