import type { Locator, Page } from '@playwright/test';
import { RestaurantHomePage } from './restaurant_home_page.ts';

/** The restaurant's QR screen: the camera, the verdict and the tickets waiting to be uploaded. */
export class QrScreenPage {
  readonly heading: Locator;
  readonly message: Locator;
  readonly total: Locator;
  /** The verdict panel of a validated ticket. */
  readonly panel: Locator;
  readonly upload: Locator;
  readonly cameraAlert: Locator;
  readonly retryCamera: Locator;
  readonly titleBarButtons: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'QR CODE' });
    this.message = page.getByTestId('qr-message');
    this.total = page.getByTestId('qr-total');
    this.panel = page.getByTestId('qr-code-result');
    this.upload = page.getByRole('button', { name: 'Enviar tickets validados' });
    this.cameraAlert = page.getByRole('alert');
    this.retryCamera = page.getByRole('button', { name: 'Tentar novamente' });
    this.titleBarButtons = page.getByRole('banner').getByRole('button');
  }

  async back(): Promise<RestaurantHomePage> {
    await this.page.getByRole('button', { name: 'Voltar' }).click();
    return new RestaurantHomePage(this.page);
  }
}
