/** Stands in for the app's file service in the benchmark page: files are byte arrays in memory. */
export class FileService {
  static readonly files = new Map<string, Uint8Array>();

  static async readBytes(path: string): Promise<Uint8Array> {
    const bytes = FileService.files.get(path);
    if (!bytes) throw new Error(`No file ${path}`);
    return bytes.slice();
  }

  static async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    FileService.files.set(path, bytes);
  }

  static async copyIntoDocuments(sourcePath: string, baseName: string): Promise<string> {
    await FileService.writeBytes(baseName, await FileService.readBytes(sourcePath));
    return baseName;
  }

  static async displayUrl(path: string): Promise<string> {
    return path;
  }
}
