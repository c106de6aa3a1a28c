/*
 * Reads the ticket's QR dialog and moves from it to the full-screen code, with lookups confined to
 * the dialog.
 */
import type { Locator, Page } from '@playwright/test';
import { QrFullScreen } from './qr_full_screen.ts';

/** The ticket's QR code that the student shows at the restaurant. */
export class QrDialog {
  readonly root: Locator;
  readonly code: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Validação de ticket' });
    // Scoped to `root` because the full-screen view uses the same test id.
    this.code = this.root.getByTestId('ticket-qr');
  }

  text(text: string): Locator {
    return this.root.getByText(text);
  }

  async openFullScreen(): Promise<QrFullScreen> {
    await this.root.getByRole('button', { name: 'Tela cheia' }).click();
    const full = new QrFullScreen(this.page);
    await full.code.waitFor();
    return full;
  }

  async close(): Promise<void> {
    // Returns after the click, without waiting for the dialog to disappear.
    await this.root.getByRole('button', { name: 'Fechar' }).click();
  }
}
