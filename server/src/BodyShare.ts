/** The room one body holds in the body budget: taken as the body arrives, given back once at the end. */
export class BodyShare {
  private _held = 0;
  private readonly _releases: (() => void)[] = [];
  private _released = false;

  constructor(
    private readonly _reserve: (bytes: number, own: number) => Promise<() => void>,
    private readonly _step: number,
    private readonly _most: number,
  ) {}

  /** Undefined when `total` bytes are already covered; else resolves once they are. */
  cover(total: number): Promise<void> | undefined {
    if (total <= this._held) return undefined;
    return this._grow(total);
  }

  private async _grow(total: number): Promise<void> {
    while (this._held < total) {
      const bytes = Math.max(Math.min(this._step, this._most - this._held), total - this._held);
      const release = await this._reserve(bytes, this._held);
      if (this._released) {
        release();
        return;
      }
      this._releases.push(release);
      this._held += bytes;
    }
  }

  release(): void {
    this._released = true;
    for (const release of this._releases.splice(0)) release();
    this._held = 0;
  }
}
