// Checks that a screen's texts can be read whole: none cut by the box that clips it, none beyond the
// screen's edge, each reachable by scrolling and then wholly in view.
import type { Locator, Page } from '@playwright/test';

/** The user's own text size ("200%"), as the browser's setting gives it to the page's root, from the next load on. */
export async function textSize(page: Page, size: string): Promise<void> {
  await page.addInitScript((rootSize) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = rootSize;
    });
  }, size);
}

/**
 * The texts of the top page or dialog that are cut: wider than an element that clips them, or reaching
 * past the screen's sides (outside any box that scrolls sideways).
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(cutTextsInPage);
}

/** `cutTexts` as it runs in the page, for drivers other than Playwright's (the Firefox and WebKit phones). */
export function cutTextsInPage(): string[] {
  const layers = [...document.querySelectorAll<HTMLElement>('.route-page:not([aria-hidden]), .route-modal')];
  const top = layers.at(-1);
  if (!top) return ['no screen'];
  const scrollsSideways = (element: HTMLElement) => {
    for (let node = element.parentElement; node && node !== top; node = node.parentElement) {
      const { overflowX } = getComputedStyle(node);
      if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth) return true;
    }
    return false;
  };
  // What is there for screen readers only (clipped to nothing, like a chart's table of figures) is never seen.
  const unseen = [...top.querySelectorAll<HTMLElement>('*')].filter(
    (element) => getComputedStyle(element).clip !== 'auto',
  );
  const forSight = (element: Element | null) =>
    !!element && !element.closest('[aria-hidden="true"], svg') && !unseen.some((hidden) => hidden.contains(element));
  const faults: string[] = [];
  for (const element of top.querySelectorAll<HTMLElement>('*')) {
    const text = element.textContent.trim();
    if (text === '' || !forSight(element)) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const clips = style.overflowX !== 'visible' && style.clip === 'auto' && element.clientWidth > 1;
    if (clips && element.scrollWidth > element.clientWidth + 1) faults.push(`cut: ${text.slice(0, 60)}`);
    const box = element.getBoundingClientRect();
    const ownText = [...element.childNodes].some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    if (ownText && box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1) && !scrollsSideways(element))
      faults.push(`past the screen: ${text.slice(0, 60)}`);
  }
  // A word split over two lines is cut too ("Autoriza / ções"); lines may break only at spaces and hyphens.
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!forSight(node.parentElement)) continue;
    const content = node.textContent ?? '';
    for (const word of content.matchAll(/[^\s-]{2,}/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size > 1) faults.push(`word broken: ${word[0]}`);
    }
  }
  return faults;
}

/**
 * The parts of `root` (its pictures, texts and buttons) that cannot be seen whole. Each is brought into
 * view as the user would, scrolling only the boxes that let the user scroll (a box that hides its overflow
 * stays at its start), and must then lie inside the screen and inside every box around it that clips.
 */
export function unseenParts(root: Locator): Promise<string[]> {
  return root.evaluate((container) => {
    const userScrolls = (style: CSSStyleDeclaration) =>
      [style.overflowX, style.overflowY].some((overflow) => overflow === 'auto' || overflow === 'scroll');
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
    const paddingBox = (node: Element) => {
      const { left, top } = node.getBoundingClientRect();
      const x = left + node.clientLeft;
      const y = top + node.clientTop;
      return { left: x, top: y, right: x + node.clientWidth, bottom: y + node.clientHeight };
    };
    type Box = { left: number; top: number; right: number; bottom: number };
    /** How far to scroll on one axis so [start, end] shows inside [from, to], its start first. */
    const nearest = (start: number, end: number, from: number, to: number) =>
      start < from ? start - from : end > to ? Math.min(end - to, start - from) : 0;
    const bringIntoView = (part: Element) => {
      for (let node = part.parentElement; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (!clips(style)) continue;
        if (!userScrolls(style)) {
          node.scrollTop = 0;
          node.scrollLeft = 0;
          continue;
        }
        const box = part.getBoundingClientRect();
        const clip = paddingBox(node);
        node.scrollTop += nearest(box.top, box.bottom, clip.top, clip.bottom);
        node.scrollLeft += nearest(box.left, box.right, clip.left, clip.right);
      }
      const box = part.getBoundingClientRect();
      window.scrollBy({
        top: nearest(box.top, box.bottom, 0, innerHeight),
        left: nearest(box.left, box.right, 0, innerWidth),
        behavior: 'instant',
      });
    };
    const parts = [container, ...container.querySelectorAll<Element>('*')].filter((element) => {
      const tag = element.tagName.toLowerCase();
      if (tag === 'svg' || tag === 'button') return true;
      if (element.closest('svg')) return false;
      return [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    });
    const faults: string[] = [];
    for (const part of parts) {
      const name = `${part.tagName.toLowerCase()} "${(part.textContent ?? '').trim().slice(0, 40)}"`;
      bringIntoView(part);
      const box = part.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) {
        faults.push(`not drawn: ${name}`);
        continue;
      }
      const outside = (r: Box) =>
        box.left < r.left - 1 || box.top < r.top - 1 || box.right > r.right + 1 || box.bottom > r.bottom + 1;
      if (outside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) faults.push(`off the screen: ${name}`);
      for (let node = part.parentElement; node; node = node.parentElement) {
        if (clips(getComputedStyle(node)) && outside(paddingBox(node))) {
          faults.push(`clipped by ${node.tagName.toLowerCase()}: ${name}`);
          break;
        }
      }
      if (part instanceof HTMLElement && part.scrollWidth > part.clientWidth + 1) faults.push(`too wide: ${name}`);
    }
    return faults;
  });
}
