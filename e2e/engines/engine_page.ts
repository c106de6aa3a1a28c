// One phone in Firefox or WebKit, whatever drives it: the few actions the engine tests need, with
// elements found the same way in both (by role and name, label, text or test id) and clicked or typed
// into by the driver itself, as a person would.
import { actionTimeout } from '../support/browser.ts';

/** A text to find: exact by default, or a pattern. */
export type Name = string | RegExp;

/** An element on the page, in the terms a person (or a screen reader) uses. */
export type Target =
  | { role: string; name?: Name; within?: Target }
  | { text: Name; within?: Target }
  | { label: string; within?: Target }
  | { testId: string; within?: Target };

/** A phone's screen in CSS pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** What the driver of one engine can do with the element a `Target` picked. */
export interface EngineDriver {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function's source in the page with JSON arguments and answers its (awaited) JSON result. */
  run<T>(source: string, args: unknown[]): Promise<T>;
  /** The element carrying `data-engine-pick="token"`. */
  click(token: string): Promise<void>;
  type(token: string, text: string): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

type WireName = { text: string } | { source: string; flags: string };
type WireTarget = { kind: 'role' | 'text' | 'label' | 'testId'; value: string; name?: WireName; within?: WireTarget };

function wireName(name: Name): WireName {
  return typeof name === 'string' ? { text: name } : { source: name.source, flags: name.flags };
}

function wire(target: Target): WireTarget {
  const within = target.within ? wire(target.within) : undefined;
  if ('role' in target)
    return {
      kind: 'role',
      value: target.role,
      name: target.name === undefined ? undefined : wireName(target.name),
      within,
    };
  if ('text' in target) return { kind: 'text', value: '', name: wireName(target.text), within };
  if ('label' in target) return { kind: 'label', value: target.label, within };
  return { kind: 'testId', value: target.testId, within };
}

/**
 * In the page: marks the shown elements `target` names with `data-engine-pick="token"` and answers how
 * many there are. Written as source so that both drivers send the same text; it runs in the page's
 * world (Firefox) or in the driver's own (WebKit), which share the document.
 */
const pickSource = `(target, token, forAction) => {
  const squash = (text) => (text ?? '').replace(/\\s+/g, ' ').trim();
  const fits = (text, name) => (name.source === undefined ? text === name.text : new RegExp(name.source, name.flags).test(text));
  const roles = {
    alertdialog: '[role=alertdialog]',
    banner: 'header, [role=banner]',
    button: 'button, [role=button], input[type=button], input[type=submit]',
    checkbox: 'input[type=checkbox], [role=checkbox]',
    combobox: '[role=combobox], select',
    dialog: '[role=dialog], dialog',
    heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
    img: 'img, [role=img], svg[role=img]',
    listitem: 'li, [role=listitem]',
    option: '[role=option], option',
    searchbox: 'input[type=search], [role=searchbox]',
  };
  const textOf = (ids) => ids.split(/\\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
  const nameOf = (element) =>
    squash(
      element.getAttribute('aria-label') ||
        (element.getAttribute('aria-labelledby') && textOf(element.getAttribute('aria-labelledby'))) ||
        (element.labels?.length ? [...element.labels].map((label) => label.textContent).join(' ') : '') ||
        (element.tagName === 'IMG' ? element.getAttribute('alt') : '') ||
        element.textContent,
    );
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden' && !element.closest('[aria-hidden=true], [inert]');
  };
  const find = (target, root) => {
    let found;
    if (target.kind === 'role') {
      // A <button role="checkbox"> is a check box, not a button.
      found = [...root.querySelectorAll(roles[target.value] ?? '[role=' + target.value + ']')].filter(
        (element) => !element.hasAttribute('role') || element.getAttribute('role') === target.value,
      );
      // By its name, or by the text it shows (a select shows its hint, not its label).
      if (target.name)
        found = found.filter((element) => fits(nameOf(element), target.name) || fits(squash(element.textContent), target.name));
    } else if (target.kind === 'testId') {
      found = [...root.querySelectorAll('[data-testid="' + target.value + '"]')];
    } else if (target.kind === 'label') {
      // MUI appends " *" to the label of a required field.
      const label = { source: '^' + target.value.replace(/[.*+?^\${}()|[\\]\\\\]/g, '\\\\$&') + '( ?\\\\*)?$', flags: '' };
      found = [...root.querySelectorAll('label')]
        .filter((element) => fits(squash(element.textContent), label))
        .map((element) => element.control ?? (element.htmlFor ? document.getElementById(element.htmlFor) : null))
        .filter(Boolean);
      found.push(...[...root.querySelectorAll('[aria-label]')].filter((element) => fits(squash(element.getAttribute('aria-label')), label)));
    } else {
      // The innermost elements whose whole text is the one asked for.
      const all = root === document ? [...document.querySelectorAll('body *')] : [root, ...root.querySelectorAll('*')];
      found = all.filter(
        (element) => fits(squash(element.textContent), target.name) && ![...element.children].some((child) => fits(squash(child.textContent), target.name)),
      );
    }
    return [...new Set(found)].filter(shown);
  };
  const roots = target.within ? find(target.within, document) : [document];
  const picked = [...new Set(roots.flatMap((root) => find(target, root)))];
  for (const old of document.querySelectorAll('[data-engine-pick="' + token + '"]')) old.removeAttribute('data-engine-pick');
  picked.forEach((element) => element.setAttribute('data-engine-pick', token));
  const first = picked[0];
  if (!first) return { count: 0, box: '', hit: false };
  if (forAction) first.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const box = first.getBoundingClientRect();
  // What a click at its centre would reach: not a menu still fading out above it.
  const reached = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  const hit = reached !== null && (first.contains(reached) || (first.labels ?? []).length > 0 && [...first.labels].some((label) => label.contains(reached)));
  return { count: picked.length, box: [box.x, box.y, box.width, box.height].join(), hit };
}`;

interface Picked {
  count: number;
  /** Where the first picked element is: an element still moving (a menu opening) is not clicked yet. */
  box: string;
  /** Whether a click at its centre reaches it, and not something over it. */
  hit: boolean;
}

const pollMs = 100;

export class EnginePage {
  private picks = 0;
  /** The user's own text size, given to each document's root as it loads (see `useTextSize`). */
  private textSize: string | undefined;

  constructor(
    readonly engine: 'firefox' | 'webkit',
    readonly baseUrl: string,
    private readonly driver: EngineDriver,
  ) {}

  async goto(path: string): Promise<void> {
    await this.driver.goto(new URL(path, this.baseUrl).href);
    await this.loaded();
  }

  async reload(): Promise<void> {
    await this.driver.reload();
    await this.loaded();
  }

  /**
   * The user's text size ("200%") from the next document on, on its root as the browser's own setting
   * gives it, like the Chromium tests' `textSize`; the drivers run no script before the page's own, so
   * it is set once the document has loaded, before the test looks at it.
   */
  useTextSize(size: string): void {
    this.textSize = size;
  }

  private async loaded(): Promise<void> {
    await this.watchCsp();
    if (this.textSize)
      await this.evaluate((size: string) => {
        document.documentElement.style.fontSize = size;
      }, this.textSize);
  }

  /**
   * From now on the document notes its Content-Security-Policy violations on <html>, where a driver's
   * own world can read them (the listener sees the document's events in either world).
   */
  private watchCsp(): Promise<void> {
    return this.evaluate(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const html = document.documentElement;
        const seen = JSON.parse(html.dataset.cspViolations ?? '[]') as string[];
        seen.push(
          `${event.violatedDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
        );
        html.dataset.cspViolations = JSON.stringify(seen);
      });
    });
  }

  /** The violations the document noted since it loaded. */
  cspViolations(): Promise<string[]> {
    return this.evaluate(() => JSON.parse(document.documentElement.dataset.cspViolations ?? '[]') as string[]);
  }

  /** Runs `fn` in the page; it sees the document, not the page's own globals (WebKit keeps them apart). */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.driver.run<T>(fn.toString(), args);
  }

  /** How many shown elements `target` names now. */
  async count(target: Target): Promise<number> {
    return (await this.driver.run<Picked>(pickSource, [wire(target), 'count', false])).count;
  }

  /**
   * Waits until exactly one shown element fits `target`, within reach of a click at its centre, and
   * stays where it is between two looks, as Playwright's actions do; then marks it.
   */
  private async pick(target: Target): Promise<string> {
    const token = `p${(this.picks += 1)}`;
    const deadline = Date.now() + actionTimeout;
    let last: Picked = { count: 0, box: '', hit: false };
    for (;;) {
      const now = await this.driver.run<Picked>(pickSource, [wire(target), token, true]);
      if (now.count === 1 && now.hit && now.box === last.box) return token;
      last = now;
      if (Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
    const why = last.count === 1 && !last.hit ? 'one, under another element,' : `${last.count} shown elements`;
    throw new Error(`${this.engine}: ${why} fit ${JSON.stringify(wire(target))} after ${actionTimeout} ms`);
  }

  /** Waits until `target` shows, alone, settled and within reach. */
  async waitFor(target: Target): Promise<void> {
    await this.pick(target);
  }

  async click(target: Target): Promise<void> {
    await this.driver.click(await this.pick(target));
  }

  async fill(target: Target, text: string): Promise<void> {
    await this.driver.type(await this.pick(target), text);
  }

  /**
   * A picture of the viewport. (WebKitWebDriver's pictures of one element come out shifted inside a
   * dialog, so the tests read what they need from the whole screen, as a person sees it.)
   */
  screenshot(): Promise<Buffer> {
    return this.driver.screenshot();
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}
