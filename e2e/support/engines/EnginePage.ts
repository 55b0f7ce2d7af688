import type { Point } from '../TouchDriver';

export type EngineName = 'webkit' | 'firefox';

/**
 * An element as a user finds it: the first shown element matching `css` whose text, label or alternative
 * text is `name` (any, without a name).
 */
export interface ElementQuery {
  readonly css: string;
  readonly name?: string | RegExp;
}

/** A function run inside the page: it refers to nothing outside its own body, and its result is plain data. */
export type PageFunction<A, R> = (arg: A) => R | Promise<R>;

export interface PointerStep {
  readonly type: 'down' | 'move' | 'up';
  readonly at?: Point;
}

/**
 * One page of the app in a browser other than Chromium, driven as a user drives it: real clicks, keys and
 * mouse drags (neither engine's driver has touch input), files handed to the picker's input.
 */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  click(query: ElementQuery): Promise<void>;
  /** Clicks the element, then types the text key by key. */
  type(query: ElementQuery, text: string): Promise<void>;
  /** Gives a file input its file, as the picker would, without opening the picker. */
  setFile(query: ElementQuery, path: string): Promise<void>;
  /** Mouse input, in CSS pixels of the viewport. */
  pointer(steps: readonly PointerStep[]): Promise<void>;
  /** The browser's console and uncaught errors, line by line, from the page's first script on. */
  consoleLines(): string[];
  /** Those of them that are errors: console errors and uncaught exceptions. */
  consoleErrors(): string[];
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The page-side search of an `ElementQuery` (serialised into the page, so it stands alone). Shown means laid
 * out with a size, not hidden by `visibility`, and not moved by an animation that is still running on it or
 * around it: neither driver waits for an element to hold still, so a click computed on an opening menu landed on
 * the item next to the one meant.
 */
export function findElement({ css, name, pattern }: { css: string; name?: string; pattern?: string }): Element | null {
  const wanted = pattern === undefined ? null : new RegExp(pattern);
  const names = (element: Element): string[] =>
    [element.textContent?.trim() ?? '', element.getAttribute('aria-label') ?? '', element.getAttribute('alt') ?? ''].filter(Boolean);
  for (const element of document.querySelectorAll(css)) {
    if (name !== undefined && !names(element).includes(name)) continue;
    if (wanted && !names(element).some((text) => wanted.test(text))) continue;
    const box = element.getBoundingClientRect();
    const hidden = element instanceof HTMLInputElement && element.type === 'file';
    if (!hidden && (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden')) continue;
    const isMoving = document.getAnimations().some((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity && !!target?.contains(element);
    });
    return isMoving ? null : element;
  }
  return null;
}

/** The query in the form `findElement` takes (a regular expression travels as its source). */
export function queryArg(query: ElementQuery): { css: string; name?: string; pattern?: string } {
  return typeof query.name === 'string' || query.name === undefined
    ? { css: query.css, name: query.name }
    : { css: query.css, pattern: query.name.source };
}

export function describeQuery(query: ElementQuery): string {
  return query.name === undefined ? query.css : `${query.css} named ${String(query.name)}`;
}
