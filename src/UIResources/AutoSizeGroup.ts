/** One text of a group: told the size to show. */
export interface AutoSizeMember {
  apply(fontSize: number): void;
}

/**
 * Texts that share one font size: each member reports the largest size at which it fits by itself, and every
 * member shows the smallest of those. Create one per screen (or per set of labels that must match) and hand it
 * to each `AutoSizeText`.
 */
export class AutoSizeGroup {
  private readonly _fits = new Map<AutoSizeMember, number>();

  /** The size every member shows, or undefined while the group is empty. */
  get fontSize(): number | undefined {
    return this._fits.size === 0 ? undefined : Math.min(...this._fits.values());
  }

  /** Records `member`'s own fitting size and applies the group's size to all members. */
  report(member: AutoSizeMember, fittingSize: number): void {
    this._fits.set(member, fittingSize);
    this._applyAll();
  }

  /** Drops a member that went away; the others may grow again. */
  remove(member: AutoSizeMember): void {
    if (this._fits.delete(member)) this._applyAll();
  }

  private _applyAll(): void {
    const size = this.fontSize;
    if (size === undefined) return;
    for (const member of this._fits.keys()) member.apply(size);
  }
}
