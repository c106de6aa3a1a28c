// The screens of the three roles' main paths, for phones in Firefox and WebKit (see e2e/engines/).
import type { EnginePage, Target } from '../engines/engine_page.ts';
import { engineCameraPath } from '../support/server.ts';

const regExpSyntax = /[.*+?^${}()|[\]\\]/g;

/** A name that contains `text`. */
function containing(text: string): RegExp {
  return new RegExp(text.replace(regExpSyntax, '\\$&'));
}

/** The app's first screen; `staff` goes on to the administrative login. */
export class EngineLogin {
  readonly submitButton: Target = { role: 'button', name: 'Entrar na conta' };
  /** The offer of a new version, under every screen while one waits. */
  readonly updateOffer: Target = { role: 'region', name: 'Nova versão' };

  constructor(readonly page: EnginePage) {}

  static async open(page: EnginePage): Promise<EngineLogin> {
    await page.goto('/');
    return new EngineLogin(page);
  }

  private async submit(fields: [string, string][], campus: string): Promise<void> {
    for (const [label, text] of fields) await this.page.fill({ label }, text);
    await this.page.click({ role: 'combobox', name: /Selecione seu campus/ });
    await this.page.click({ role: 'option', name: campus });
    await this.page.click(this.submitButton);
  }

  async loginAsStudent(matricula: string, password: string, campus = 'Quelora'): Promise<EngineStudentHome> {
    await this.submit(
      [
        ['Matrícula', matricula],
        ['Senha (SUAP)', password],
      ],
      campus,
    );
    return new EngineStudentHome(this.page);
  }

  /** The demo's staff accounts of Quelora: "RESTAURANTE" and "CAE". */
  private async loginAsStaff(username: string, password: string): Promise<void> {
    await this.page.click({ role: 'button', name: 'Login administrativo' });
    await this.submit(
      [
        ['Usuário', username],
        ['Senha', password],
      ],
      'Quelora',
    );
  }

  async loginAsRestaurant(): Promise<EngineRestaurantHome> {
    await this.loginAsStaff('RESTAURANTE', 'rest123');
    return new EngineRestaurantHome(this.page);
  }

  async loginAsCae(): Promise<EngineCaeHome> {
    await this.loginAsStaff('CAE', 'cae123');
    return new EngineCaeHome(this.page);
  }
}

export class EngineStudentHome {
  readonly todaysMeals: Target = { text: 'Suas refeições de hoje' };
  readonly qrDialog: Target = { role: 'dialog', name: /Validação de ticket/ };

  constructor(readonly page: EnginePage) {}

  greeting(name: string): Target {
    return { role: 'heading', name: `Olá, ${name}` };
  }

  /** The tickets of the cards shown, top to bottom. */
  cardTicketIds(): Promise<number[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="ticket-card"]')].map((card) =>
        Number(card.dataset.ticketId),
      ),
    );
  }

  /** Opens the QR code of the one card that has it and waits for its picture. */
  async showQrCode(): Promise<void> {
    await this.page.click({ role: 'button', name: 'Mostrar QR code' });
    await this.page.waitFor({ role: 'img', name: 'QR code do ticket', within: this.qrDialog });
  }

  readonly fullScreen: Target = { testId: 'ticket-qr-full-screen' };

  /** "Tela cheia" in the QR dialog, waiting for the code over the whole screen. */
  async openFullScreen(): Promise<void> {
    await this.page.click({ role: 'button', name: 'Tela cheia', within: this.qrDialog });
    await this.page.waitFor({ role: 'img', name: 'QR code do ticket', within: this.fullScreen });
  }
}

export class EngineRestaurantHome {
  readonly validate: Target = { text: 'Validar Ticket' };

  constructor(readonly page: EnginePage) {}

  /**
   * The camera of the door shows the QR code `matrix` (rows of dark modules) from now on: the test
   * server's camera script, loaded into the page as one of its own scripts.
   */
  async pointCameraAt(matrix: boolean[][]): Promise<void> {
    const outcome = await this.page.evaluate(
      (src: string, rows: boolean[][]) =>
        new Promise<string>((resolve) => {
          const script = document.createElement('script');
          script.src = src;
          script.dataset.matrix = JSON.stringify(rows);
          script.onload = () => resolve(document.documentElement.dataset.testCamera ?? 'the camera script did not run');
          script.onerror = () => resolve('the camera script did not load');
          document.head.append(script);
        }),
      engineCameraPath,
      matrix,
    );
    if (outcome !== 'ready') throw new Error(`${this.page.engine}: ${outcome}`);
  }

  async openQrScreen(): Promise<EngineQrScreen> {
    await this.page.click(this.validate);
    return new EngineQrScreen(this.page);
  }
}

export class EngineQrScreen {
  readonly validated: Target = { text: 'TICKET VALIDADO', within: { testId: 'qr-code-result' } };
  readonly upload: Target = { role: 'button', name: 'Enviar tickets validados' };

  constructor(readonly page: EnginePage) {}

  totalText(): Promise<string> {
    return this.page.evaluate(() => document.querySelector('[data-testid="qr-total"]')?.textContent?.trim() ?? '');
  }

  /** The amber verdict of a code this phone validated already. */
  readonly validatedBefore: Target = { text: 'Já validado neste aparelho', within: { testId: 'qr-verdict' } };
}

export class EngineCaeHome {
  /** The last of the home's tools, shown once the home has loaded. */
  readonly exclusionOptions: Target = { text: 'Opções de Exclusão' };

  constructor(readonly page: EnginePage) {}

  async openDailyTickets(): Promise<EngineClasses> {
    await this.page.click({ text: 'Tickets Diários' });
    return new EngineClasses(this.page);
  }

  /** "Sair": back on the administrative login. */
  async logout(): Promise<EngineLogin> {
    await this.page.click({ role: 'button', name: 'Sair' });
    const login = new EngineLogin(this.page);
    await this.page.waitFor(login.submitButton);
    return login;
  }

  async openDailyReport(): Promise<EngineDailyReport> {
    await this.page.click({ text: 'Relatório Diário' });
    return new EngineDailyReport(this.page);
  }

  async openPeriodReport(): Promise<EnginePeriodReport> {
    await this.page.click({ text: 'Relatório por Período' });
    return new EnginePeriodReport(this.page);
  }
}

/** A report's tiles, one per group: "meal - public" and its total. */
const groupTiles: Target = { role: 'button', name: / Total: \d+$/ };

/** Today's tickets by status, then by meal and public. */
export class EngineDailyReport {
  readonly tiles = groupTiles;
  readonly back: Target = { role: 'button', name: 'Voltar', within: { role: 'banner' } };

  constructor(readonly page: EnginePage) {}
}

/** This month's used tickets by meal and public, read by the screen's worker. */
export class EnginePeriodReport {
  readonly tiles = groupTiles;

  constructor(readonly page: EnginePage) {}

  /** A group's tile: "meal - public" and its total. */
  tile(key: string, total: number): Target {
    return { role: 'button', name: `${key} Total: ${total}` };
  }
}

export class EngineClasses {
  readonly title: Target = { text: 'Turmas' };

  constructor(readonly page: EnginePage) {}

  tile(name: string, total: number): Target {
    return { role: 'button', name: `Turma: ${name} Total: ${total}` };
  }

  async open(name: string, total: number): Promise<EngineEvaluate> {
    await this.page.click(this.tile(name, total));
    return new EngineEvaluate(this.page);
  }
}

/** One class's pending requests. */
export class EngineEvaluate {
  readonly selectAll: Target = { role: 'checkbox', name: 'Selecionar todos' };
  readonly approve: Target = { role: 'button', name: 'Aprovar' };
  readonly back: Target = { role: 'button', name: 'Voltar', within: { role: 'banner' } };

  constructor(readonly page: EnginePage) {}

  heading(className: string): Target {
    return { role: 'heading', name: className };
  }

  row(matricula: string): Target {
    return { role: 'checkbox', name: containing(matricula) };
  }
}
