import type { Page } from '@playwright/test';

declare global {
  interface Window {
    insertedStyleRules?: string[];
  }
}

/**
 * Records, from the document's start, every rule that emotion (MUI's styles) inserts into its style
 * elements while the page runs. The styles the build wrote into the page are adopted, not inserted.
 */
export async function recordInsertedStyles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const inserted: string[] = [];
    window.insertedStyleRules = inserted;
    const emotions = (node: Node | null) => node instanceof Element && node.hasAttribute('data-emotion');
    const sheets = CSSStyleSheet.prototype;
    const insertRule = Object.getOwnPropertyDescriptor(sheets, 'insertRule')?.value as CSSStyleSheet['insertRule'];
    sheets.insertRule = function (this: CSSStyleSheet, rule: string, index?: number) {
      if (emotions(this.ownerNode)) inserted.push(rule);
      return insertRule.call(this, rule, index);
    };
    // A development build writes each rule as a text node instead.
    const nodes = Node.prototype;
    const appendChild = Object.getOwnPropertyDescriptor(nodes, 'appendChild')?.value as Node['appendChild'];
    nodes.appendChild = function <T extends Node>(this: Node, child: T): T {
      if (emotions(this) && child instanceof Text) inserted.push(child.data);
      return appendChild.call(this, child) as T;
    };
  });
}

/**
 * The rules inserted while `step` runs, each cut to its start (its selector) for a readable failure.
 * Rules inserted before it (by an earlier tap) are not counted again.
 */
export async function stylesInsertedDuring(page: Page, step: () => Promise<unknown>): Promise<string[]> {
  const before = await page.evaluate(() => window.insertedStyleRules?.length ?? 0).catch(() => 0);
  await step();
  return page.evaluate(
    (from) => (window.insertedStyleRules ?? []).slice(from).map((rule) => rule.slice(0, 60)),
    before,
  );
}
