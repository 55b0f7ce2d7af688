import type { BrowserContext, Page } from 'playwright-core';

/**
 * Scales every text of the pages the context opens from now on, as a phone's larger text setting does in its
 * web view (pixel font sizes grow too). 1 leaves the text as it is.
 */
export async function useTextScale(context: BrowserContext, scale: number): Promise<void> {
  if (scale === 1) return;
  await context.addInitScript((percent) => {
    const apply = () => document.documentElement.style.setProperty('text-size-adjust', percent);
    if (document.documentElement) apply();
    else document.addEventListener('DOMContentLoaded', apply, { once: true });
  }, `${Math.round(scale * 100)}%`);
}

/**
 * Texts the user cannot read in full: a text whose line box reaches beyond an ancestor that clips its content
 * (overflow other than visible), or that is cut with an ellipsis. Gives each as "text: what cuts it".
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}.${[...element.classList].join('.')}`;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"], svg')) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length === 0) continue;
      if (style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1) {
        found.push(`${text}: ellipsis in ${describe(parent)}`);
        continue;
      }
      for (let ancestor: Element | null = parent; ancestor && ancestor !== document.body; ancestor = ancestor.parentElement) {
        const ancestorStyle = getComputedStyle(ancestor);
        // A scrolling box shows all of its content to a user who scrolls; what clips the box itself is its own matter.
        if (['auto', 'scroll'].includes(ancestorStyle.overflowX) || ['auto', 'scroll'].includes(ancestorStyle.overflowY)) break;
        const clipsX = ancestorStyle.overflowX !== 'visible';
        const clipsY = ancestorStyle.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const box = ancestor.getBoundingClientRect();
        const cut = rects.some(
          (rect) =>
            (clipsX && (rect.left < box.left - 1 || rect.right > box.right + 1)) ||
            (clipsY && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1)),
        );
        if (cut) {
          found.push(`${text}: cut by ${describe(ancestor)}`);
          break;
        }
      }
    }
    return found;
  });
}

/** The smallest side a control may have for a finger. */
export const MIN_TOUCH_TARGET_PX = 44;

/**
 * Controls on screen (buttons, check boxes, menu items, links) narrower or lower than a finger's target, each as
 * "name: width x height".
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((minSide) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="checkbox"], [role="menuitem"], [role="tab"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      if (box.width + 0.5 < minSide || box.height + 0.5 < minSide) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name}: ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
    }
    return small;
  }, MIN_TOUCH_TARGET_PX);
}

/**
 * Pairs of texts of one layer that are drawn over each other, each as "first / second". A dialog or menu is a layer
 * of its own over the screen: its texts may lie over the screen's.
 */
export function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines: { text: string; rect: DOMRect; layer: Element | null }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"], svg')) continue;
      if (getComputedStyle(parent).visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const layer = parent.closest('dialog, [role="dialog"], [role="menu"], [role="alertdialog"]');
      for (const lineBox of range.getClientRects()) {
        // Only the part that the boxes around it (a scrolling panel area, say) let through is drawn.
        let rect = DOMRect.fromRect(lineBox);
        for (let ancestor: Element | null = parent; ancestor && rect.width > 0 && rect.height > 0; ancestor = ancestor.parentElement) {
          const style = getComputedStyle(ancestor);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = ancestor.getBoundingClientRect();
          const left = Math.max(rect.left, clip.left);
          const top = Math.max(rect.top, clip.top);
          rect = new DOMRect(left, top, Math.min(rect.right, clip.right) - left, Math.min(rect.bottom, clip.bottom) - top);
        }
        if (rect.width > 0 && rect.height > 0) lines.push({ text, rect, layer });
      }
    }
    // Line boxes of neighbouring lines may touch; glyphs drawn over each other overlap by far more.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 3;
    const found = new Set<string>();
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i], lines[j]];
        if (a.layer === b.layer && a.text !== b.text && overlap(a.rect, b.rect)) found.add(`${a.text} / ${b.text}`);
      }
    }
    return [...found];
  });
}
