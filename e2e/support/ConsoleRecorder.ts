import type { ConsoleMessage, Page } from 'playwright-core';

export interface ConsoleEntry {
  /** "log", "error", "warning", … or "pageerror" for an uncaught exception. */
  type: string;
  text: string;
  /** The script or resource the line is about, when the browser names one. */
  url?: string;
}

export type ErrorAllowance = string | RegExp;

function matches(text: string, allowance: ErrorAllowance): boolean {
  return typeof allowance === 'string' ? text.includes(allowance) : allowance.test(text);
}

/** Everything a page wrote to its console, and every uncaught error, from the moment it is attached. */
export class ConsoleRecorder {
  readonly entries: ConsoleEntry[] = [];
  private readonly _waiters = new Set<() => void>();

  constructor(page: Page) {
    page.on('console', (message: ConsoleMessage) =>
      this._add({ type: message.type(), text: message.text(), url: message.location().url || undefined }),
    );
    page.on('pageerror', (error: Error) => this._add({ type: 'pageerror', text: error.stack ?? String(error) }));
  }

  private _add(entry: ConsoleEntry): void {
    this.entries.push(entry);
    for (const wake of this._waiters) wake();
  }

  /** The text of every console line, in order. */
  lines(): string[] {
    return this.entries.filter((entry) => entry.type !== 'pageerror').map((entry) => entry.text);
  }

  /** Console errors and uncaught exceptions, except those whose text or URL matches one of `allow`. */
  errors(allow: ErrorAllowance[] = []): ConsoleEntry[] {
    return this.entries.filter(
      (entry) =>
        (entry.type === 'error' || entry.type === 'pageerror') &&
        !allow.some((allowance) => matches(entry.text, allowance) || matches(entry.url ?? '', allowance)),
    );
  }

  /** Throws, listing them, if the page logged an error or threw (apart from the allowed ones). */
  expectNoErrors(allow: ErrorAllowance[] = []): void {
    const errors = this.errors(allow);
    if (errors.length > 0) {
      throw new Error(`The page reported errors:\n${errors.map((entry) => `  [${entry.type}] ${entry.text}${entry.url ? ` (${entry.url})` : ''}`).join('\n')}`);
    }
  }

  /** Resolves with the first line (already logged or still to come) that matches. */
  waitForLine(expected: ErrorAllowance, timeoutMs = 10_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const line = this.lines().find((text) => matches(text, expected));
        if (line === undefined) return false;
        cleanUp();
        resolve(line);
        return true;
      };
      const timer = setTimeout(() => {
        cleanUp();
        reject(new Error(`No console line matching ${String(expected)} within ${timeoutMs} ms`));
      }, timeoutMs);
      const cleanUp = (): void => {
        clearTimeout(timer);
        this._waiters.delete(wake);
      };
      const wake = (): void => {
        check();
      };
      if (!check()) this._waiters.add(wake);
    });
  }
}
