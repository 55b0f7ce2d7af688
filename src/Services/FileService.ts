import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { decodePlatformBase64, encodeBase64 } from './Base64';

/** Addresses that are read over the network stack rather than the file system (the web's picked files). */
const URL_LIKE = /^(blob:|data:|https?:)/i;
/** An object URL: what the web's picker hands over, alive until it is revoked. */
const OBJECT_URL = /^blob:/i;

/** A file copied into the documents directory. */
export interface DocumentCopy {
  /** The copy's path, as `readBytes` and `writeBytes` take it. */
  readonly path: string;
  /** The copied content when it passed through here (on the web), so that it need not be read back. */
  readonly bytes?: Uint8Array;
}

/**
 * Photos and straightened images: reading, copying into the app's documents directory, writing, showing.
 * The only place that touches the file system plugin for them.
 */
export class FileService {
  /** Object URLs made here; only these may be released (a picked file's own URL must stay valid). */
  private static readonly _createdUrls = new Set<string>();
  /** The web's picked files, by the object URL each is handed over as (see `pickedFileUrl`). */
  private static readonly _pickedFiles = new Map<string, Blob>();

  /**
   * The object URL a file picked on the web is handed over as. Reading it (`readBytes`) then reads the file itself,
   * in about half the time its URL takes to fetch; it stays valid until `releasePickedFile`.
   */
  static pickedFileUrl(file: Blob): string {
    const url = URL.createObjectURL(file);
    FileService._pickedFiles.set(url, file);
    return url;
  }

  /** The whole file: object, blob and http URLs through `fetch`, file paths and URIs through the file system. */
  static async readBytes(path: string): Promise<Uint8Array> {
    const picked = FileService._pickedFiles.get(path);
    if (picked) return new Uint8Array(await picked.arrayBuffer());
    if (URL_LIKE.test(path)) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`File could not be read: ${path}`);
      // Through a Blob: in Chromium a picked photo's bytes come a fifth sooner so than straight from the response.
      return new Uint8Array(await (await response.blob()).arrayBuffer());
    }
    const data = await FileService._readStored(path);
    return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
  }

  /** A file's content as the file system gives it: a Blob where one was stored (the web), otherwise its bytes. */
  private static async _readStored(path: string): Promise<Blob | Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    return data instanceof Blob ? data : decodePlatformBase64(data);
  }

  /** The path of the file `baseName` (one path segment) in the documents directory, as `copyIntoDocuments` makes it. */
  static async documentsPath(baseName: string): Promise<string> {
    if (baseName === '' || /[/\\]/.test(baseName) || baseName === '.' || baseName === '..') {
      throw new Error(`Not a file name: ${baseName}`);
    }
    return (await Filesystem.getUri({ directory: Directory.Data, path: baseName })).uri;
  }

  /**
   * Copies a file into the documents directory under `baseName` (one path segment), replacing any file there.
   * @param onRead given the content as soon as it has been read here (on the web), while it is still being
   *   written; it may hand the bytes on (transfer them), as the copy holds its own
   */
  static async copyIntoDocuments(sourcePath: string, baseName: string, onRead?: (bytes: Uint8Array) => void): Promise<DocumentCopy> {
    const uri = await FileService.documentsPath(baseName);
    if (Capacitor.isNativePlatform() && !URL_LIKE.test(sourcePath)) {
      // The plugin's copy does not promise to replace an existing file, so the old one goes first.
      await Filesystem.deleteFile({ path: baseName, directory: Directory.Data }).catch(() => undefined);
      try {
        await Filesystem.copy({ from: sourcePath, to: baseName, toDirectory: Directory.Data });
        return { path: uri };
      } catch {
        // Some sources (a gallery's content URI) can be read but not copied by path.
      }
    }
    // On the web the documents directory is a key prefix in IndexedDB: writing creates the entry, no folder needed.
    const bytes = await FileService.readBytes(sourcePath);
    const writing = FileService.writeBytes(uri, bytes);
    onRead?.(bytes);
    await writing;
    return { path: uri, bytes };
  }

  /**
   * Writes the whole file in one call and resolves once it is written; callers hand the path on only then,
   * so nobody reads a half-written image.
   */
  static async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Filesystem.writeFile({ path, data: encodeBase64(bytes), recursive: true });
      return;
    }
    // The content is taken before the first wait: the caller may hand the bytes on (transfer them) meanwhile.
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    try {
      await Filesystem.writeFile({ path, data: blob, recursive: true });
    } catch (blobRefused) {
      // A browser session that keeps no website data on disk (WebKit's ephemeral one, a private window) refuses
      // to store Blobs in IndexedDB; the same bytes as Base64 text are stored there. `readBytes` takes both.
      try {
        await Filesystem.writeFile({ path, data: encodeBase64(new Uint8Array(await blob.arrayBuffer())), recursive: true });
      } catch {
        throw blobRefused;
      }
    }
  }

  /** A URL an <img> can show; on the web an object URL the caller releases with `releaseDisplayUrl`. */
  static async displayUrl(path: string): Promise<string> {
    if (URL_LIKE.test(path)) return path;
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
    // A stored Blob is shown as it is: its bytes copied into the page for that would be tens of megabytes of
    // memory for a large straightened page, which the main thread pays for in garbage collection.
    const data = await FileService._readStored(path);
    const url = URL.createObjectURL(data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
    FileService._createdUrls.add(url);
    return url;
  }

  static releaseDisplayUrl(url: string): void {
    if (FileService._createdUrls.delete(url)) URL.revokeObjectURL(url);
  }

  /**
   * Whether no later pick can hand over a file of this one's name: the web's picker gives object URLs, each with
   * a fresh random name. Phones give the file's own name, which a later pick of the same photo has again.
   */
  static hasOneTimeName(path: string): boolean {
    return OBJECT_URL.test(path);
  }

  /** Deletes the file `baseName` (one path segment) from the documents directory; a missing file is no failure. */
  static async deleteFromDocuments(baseName: string): Promise<void> {
    await Filesystem.deleteFile({ path: await FileService.documentsPath(baseName) }).catch(() => undefined);
  }

  /**
   * Lets go of a picked file once nothing reads it any more: on the web the picker hands over an object URL,
   * which keeps the whole photo alive until it is revoked. Files on a phone stay as they are.
   */
  static releasePickedFile(path: string): void {
    FileService._pickedFiles.delete(path);
    if (OBJECT_URL.test(path)) URL.revokeObjectURL(path);
  }
}
