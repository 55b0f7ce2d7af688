/**
 * The dialogs and menus open on screen, newest last, so that the platform's back action closes the topmost one
 * before it navigates anywhere. The app's back-button handler calls `dismissTopmost()` first.
 */
export class OverlayStack {
  private static readonly _dismissers: (() => void)[] = [];

  /** Registers an open overlay; `dismiss` closes it as a back action would. Returns the removal. */
  static push(dismiss: () => void): () => void {
    const entry = () => dismiss();
    OverlayStack._dismissers.push(entry);
    return () => {
      const index = OverlayStack._dismissers.lastIndexOf(entry);
      if (index >= 0) OverlayStack._dismissers.splice(index, 1);
    };
  }

  /** Closes the newest overlay. @returns false when none was open, so the back action is the caller's */
  static dismissTopmost(): boolean {
    const dismiss = OverlayStack._dismissers.at(-1);
    if (!dismiss) return false;
    dismiss();
    return true;
  }

  static get isEmpty(): boolean {
    return OverlayStack._dismissers.length === 0;
  }
}
