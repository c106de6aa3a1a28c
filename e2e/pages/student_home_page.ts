/*
 * Drives the student's home from a browser test. Locators are built in the constructors but looked
 * up again at each use, so they follow the cards as the page redraws. A card is reached by its
 * position and its buttons open a dialog; the question that `cancel` or `confirmPresence` opens
 * still has to be answered by a second call. Methods that move to another screen hand back its
 * page object, built with this home so that the test can return to it.
 */
import type { Locator, Page } from '@playwright/test';
import { HistoricPage } from './historic_page.ts';
import { PermanentsPage } from './permanents_page.ts';
import { QrDialog } from './qr_dialog.ts';
import { RequestTicketPage } from './request_ticket_page.ts';

/** The student's home: today's meals, one card per meal. */
export class StudentHomePage {
  /** The app writes no URL; this title tells the home apart. */
  readonly todaysMeals: Locator;
  readonly cards: Locator;
  readonly noTickets: Locator;
  readonly requestButton: Locator;
  readonly refreshButton: Locator;
  readonly logoutButton: Locator;
  readonly installButton: Locator;
  readonly dismissInstallButton: Locator;
  readonly notifyButton: Locator;

  constructor(readonly page: Page) {
    this.todaysMeals = page.getByText('Suas refeições de hoje');
    this.cards = page.getByTestId('ticket-card');
    this.noTickets = page.getByText('Nenhum ticket, faça sua solicitação e aguarde ser aprovado.');
    // Names otherwise match as substrings in any case, so without `exact` a longer button name
    // holding these words would match too.
    this.requestButton = page.getByRole('button', { name: 'Solicitar ticket', exact: true });
    this.refreshButton = page.getByRole('button', { name: 'Atualizar' });
    this.logoutButton = page.getByRole('button', { name: 'Sair' });
    this.installButton = page.getByRole('button', { name: 'Instalar o app' });
    this.dismissInstallButton = page.getByRole('button', { name: 'Dispensar' });
    this.notifyButton = page.getByRole('button', { name: 'Avisar-me' });
  }

  greeting(name: string): Locator {
    return this.page.getByRole('heading', { name: `Olá, ${name}` });
  }

  card(index: number): TicketCard {
    // Counts from 0 and is resolved at each use: if an earlier card goes away, the same
    // `TicketCard` points at the next one.
    return new TicketCard(this.page, this.cards.nth(index));
  }

  async requestTicket(): Promise<RequestTicketPage> {
    await this.requestButton.click();
    return new RequestTicketPage(this.page, this);
  }

  async refresh(): Promise<void> {
    await this.refreshButton.click();
  }

  async openHistory(): Promise<HistoricPage> {
    await this.page.getByRole('button', { name: 'Histórico' }).click();
    const history = new HistoricPage(this.page, this);
    // Waits for the new screen, so a caller never reads the home's content as the history's.
    await history.heading.waitFor();
    return history;
  }

  async openPermanents(): Promise<PermanentsPage> {
    await this.page.getByRole('button', { name: 'Autorizações Permanentes' }).click();
    const permanents = new PermanentsPage(this.page, this);
    await permanents.heading.waitFor();
    return permanents;
  }
}

/** One meal's card on the student's home, with the action its status allows. */
export class TicketCard {
  readonly cancelButton: Locator;
  readonly qrButton: Locator;
  readonly confirmButton: Locator;

  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {
    // Searched inside the card, so the same button on another card does not match.
    this.cancelButton = root.getByRole('button', { name: 'Cancelar' });
    this.qrButton = root.getByRole('button', { name: 'Mostrar QR code' });
    this.confirmButton = root.getByRole('button', { name: 'Confirmar Presença' });
  }

  async showQrCode(): Promise<QrDialog> {
    await this.qrButton.click();
    return new QrDialog(this.page);
  }

  /** Opens the "Cancelar Ticket?" question. */
  async cancel(): Promise<AlertQuestion> {
    await this.cancelButton.click();
    return new AlertQuestion(this.page, 'Cancelar Ticket?');
  }

  /** Opens the "Confirmar Presença?" question. */
  async confirmPresence(): Promise<AlertQuestion> {
    await this.confirmButton.click();
    return new AlertQuestion(this.page, 'Confirmar Presença?');
  }
}

/** A yes/no question over the home. */
export class AlertQuestion {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    // Looked up on the whole page, not in the card that opened it; the title tells one question
    // from another.
    this.root = page.getByRole('alertdialog', { name: title });
  }

  text(text: string): Locator {
    return this.root.getByText(text);
  }

  async answer(button: string): Promise<void> {
    // Kept inside the dialog, so a card's button with a similar name is not clicked instead.
    await this.root.getByRole('button', { name: button }).click();
  }
}
