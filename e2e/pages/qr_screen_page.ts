import { expect, type Locator, type Page } from '@playwright/test';
import type { RestaurantHomePage } from './restaurant_home_page.ts';

/** A verdict block as it came on the screen, in the page's time. */
export interface ShownVerdict {
  headline: string;
  /** Every line of the block. */
  text: string;
  shownAt: number;
  /** Unset while it shows. */
  hiddenAt?: number;
}

type VerdictWindow = Window & { zirpaVerdicts?: ShownVerdict[] };

/** The restaurant's QR screen: the camera, the verdict and the tickets waiting to be uploaded. */
export class QrScreenPage {
  readonly heading: Locator;
  readonly message: Locator;
  readonly total: Locator;
  /** The verdict block: green, red or amber, with the ticket's lines. */
  readonly panel: Locator;
  /** The verdict block's headline: "TICKET VALIDADO", a refusal's reason, "Já validado neste aparelho". */
  readonly verdict: Locator;
  /** "Já utilizados em outro aparelho: N" and the tickets under it. */
  readonly usedElsewhere: Locator;
  readonly clockWarning: Locator;
  readonly sessionExpired: Locator;
  readonly upload: Locator;
  readonly cameraAlert: Locator;
  readonly retryCamera: Locator;
  readonly titleBarButtons: Locator;
  /** How many tickets wait for the upload, beside its button. */
  readonly waiting: Locator;
  /** "Não aceitos pelo servidor: N" and the ids under it. */
  readonly rejected: Locator;
  readonly rejectedIds: Locator;

  /** `home` is the page the screen goes back to. */
  constructor(
    readonly page: Page,
    private readonly home: RestaurantHomePage,
  ) {
    this.heading = page.getByRole('heading', { name: 'QR CODE' });
    this.message = page.getByTestId('qr-message');
    this.total = page.getByTestId('qr-total');
    this.panel = page.getByTestId('qr-code-result');
    this.verdict = page.getByTestId('qr-verdict');
    this.usedElsewhere = page.getByTestId('qr-used-elsewhere');
    this.clockWarning = page.getByRole('alert').filter({ hasText: 'O relógio do aparelho está errado' });
    this.sessionExpired = page.getByRole('alert').filter({ hasText: 'Sessão expirada' });
    this.upload = page.getByRole('button', { name: 'Enviar tickets validados' });
    // Not the clock's warning, the screen's other alert, which comes once the day's list is answered.
    this.cameraAlert = page.getByRole('alert').filter({ hasText: /câmera/ });
    this.retryCamera = page.getByRole('button', { name: 'Tentar novamente' });
    this.titleBarButtons = page.getByRole('banner').getByRole('button');
    this.waiting = page.getByLabel('Tickets a enviar');
    this.rejected = page.getByTestId('qr-rejected');
    this.rejectedIds = page.getByLabel('Tickets não aceitos');
  }

  /**
   * Waits until the scanner has been ready, with the message unchanged, for longer than one showing
   * cycle: a code still in view would have been read again by then and would change the message.
   */
  async waitUntilIdle(quietMs = 4_500): Promise<void> {
    await this.page.evaluate(() => {
      const state = window as unknown as { zirpaMessageChanged?: number };
      state.zirpaMessageChanged = performance.now();
      new MutationObserver(() => {
        state.zirpaMessageChanged = performance.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await this.page.waitForFunction(
      (quiet) => {
        const changed = (window as unknown as { zirpaMessageChanged?: number }).zirpaMessageChanged ?? 0;
        const shown = document.querySelector('[data-testid="qr-message"]')?.textContent ?? '';
        return shown.trim() === 'Escaneie um QR Code' && performance.now() - changed > quiet;
      },
      quietMs,
      { timeout: 60_000, polling: 250 },
    );
  }

  /**
   * From now on, until the page is loaded again, records every verdict block the screen shows. A verdict
   * shows for three seconds: a loaded machine's polling can step over one, the page's own record cannot.
   */
  static async recordVerdicts(page: Page): Promise<void> {
    await page.evaluate(() => {
      const state = window as VerdictWindow;
      if (state.zirpaVerdicts) return;
      const verdicts: ShownVerdict[] = (state.zirpaVerdicts = []);
      let showing: { block: Element; verdict: ShownVerdict } | undefined;
      const look = () => {
        const block = document.querySelector('[data-testid="qr-code-result"]');
        const headline = block?.querySelector('[data-testid="qr-verdict"]')?.textContent ?? '';
        if (showing && (showing.block !== block || showing.verdict.headline !== headline)) {
          showing.verdict.hiddenAt = performance.now();
          showing = undefined;
        }
        if (block && !showing) {
          const verdict = { headline, text: (block as HTMLElement).innerText, shownAt: performance.now() };
          verdicts.push(verdict);
          showing = { block, verdict };
        }
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
      look();
    });
  }

  /** The verdicts shown since the screen was opened (see `recordVerdicts`). */
  shownVerdicts(): Promise<ShownVerdict[]> {
    return this.page.evaluate(() => [...((window as VerdictWindow).zirpaVerdicts ?? [])]);
  }

  /**
   * Waits until a verdict with this headline and these lines has been shown, however briefly; with
   * `after`, one shown after the first `after` verdicts of the record.
   */
  async expectShown(
    headline: string,
    { lines = [], after = 0, timeout }: { lines?: string[]; after?: number; timeout?: number } = {},
  ): Promise<void> {
    await expect
      .poll(
        async () =>
          (await this.shownVerdicts())
            .slice(after)
            .some((verdict) => verdict.headline === headline && lines.every((line) => verdict.text.includes(line))),
        { message: `a verdict "${headline}" ${lines.join(', ')}`, timeout },
      )
      .toBe(true);
  }

  /**
   * "Entrar novamente" after an ended session: the administrative login opens, the door's lists kept.
   * (The login page object leads to the homes, which lead here: the caller makes it, no import cycle.)
   */
  async loginAgain(): Promise<void> {
    await this.sessionExpired.getByRole('button', { name: 'Entrar novamente' }).click();
    await this.page.getByRole('button', { name: 'Entrar na conta', exact: true }).waitFor();
  }

  async back(): Promise<RestaurantHomePage> {
    await this.page.getByRole('button', { name: 'Voltar' }).click();
    return this.home;
  }
}
