import type { Locator, Page } from '@playwright/test';

/** The ticket's QR code over the whole screen, named by its meal and date ("Jantar · 20/12/2026"). */
export class QrFullScreen {
  readonly root: Locator;
  readonly headline: Locator;
  readonly code: Locator;
  readonly closeButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('ticket-qr-full-screen');
    this.headline = this.root.getByRole('heading', { level: 2 });
    this.code = this.root.getByTestId('ticket-qr');
    this.closeButton = this.root.getByRole('button', { name: 'Fechar' });
  }

  /** The dialog as a screen reader finds it: by the headline. */
  dialog(headline: string): Locator {
    return this.page.getByRole('dialog', { name: headline });
  }

  text(text: string): Locator {
    return this.root.getByText(text, { exact: true });
  }

  async close(): Promise<void> {
    await this.closeButton.click();
  }
}
