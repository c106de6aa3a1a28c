import type { Locator, Page } from '@playwright/test';
import { AdmLoginPage } from './adm_login_page.ts';
import type { RestaurantHomePage } from './restaurant_home_page.ts';

/** Logout from the restaurant home with nothing left to send: straight to the administrative login. */
export async function logout(home: RestaurantHomePage): Promise<AdmLoginPage> {
  const ended = sessionEnded(home.page);
  await home.logoutButton.click();
  await home.page.getByRole('button', { name: 'Entrar na conta', exact: true }).waitFor();
  await ended;
  return new AdmLoginPage(home.page);
}

/**
 * The answer to the logout's call to the server, whose Clear-Site-Data empties the site's storage: what
 * the test reads of the storage afterwards is read once that is done.
 */
function sessionEnded(page: Page) {
  return page.waitForResponse((response) => response.url().endsWith('/logout'));
}

/** Logout while tickets could not be sent: the question whether to discard them. */
export async function logoutWithUnsent(home: RestaurantHomePage): Promise<UnsentTicketsDialog> {
  await home.logoutButton.click();
  const dialog = new UnsentTicketsDialog(home.page, home);
  await dialog.root.waitFor();
  return dialog;
}

/** "Existem N tickets validados que não foram enviados. Sair e descartá-los?" */
export class UnsentTicketsDialog {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    private readonly home: RestaurantHomePage,
  ) {
    this.root = page.getByRole('alertdialog');
  }

  async cancel(): Promise<RestaurantHomePage> {
    await this.root.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await this.root.waitFor({ state: 'detached' });
    return this.home;
  }

  async discardAndLeave(): Promise<AdmLoginPage> {
    const ended = sessionEnded(this.page);
    await this.root.getByRole('button', { name: 'Sair', exact: true }).click();
    await this.page.getByRole('button', { name: 'Entrar na conta', exact: true }).waitFor();
    await ended;
    return new AdmLoginPage(this.page);
  }
}
