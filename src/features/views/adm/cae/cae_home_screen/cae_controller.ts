import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { Links } from '@/core/utils/links';
import { log } from '@/core/utils/log';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { AuthApiRepositoryImpl } from '@/features/repositories/auth/auth_api_repository_impl';
import { CaeRepositoryImpl } from '@/features/repositories/cae/cae_repository_impl';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';

/** The CAE home: campus link, logout and the three wipes of the exclusion sheet. */
export class CaeController extends ChangeNotifier {
  isLoading = false;

  // The sheet stays usable while a wipe runs, so several can overlap; the flag follows the last one.
  private runningDeletions = 0;

  get deletionsRunning(): number {
    return this.runningDeletions;
  }

  async loadLink(): Promise<void> {
    await Links.i.loadLink();
  }

  async onLogoutTap(): Promise<void> {
    // Sent first, while the campus link is still known; the clearing does not wait for its answer.
    const ending = new AuthApiRepositoryImpl().logout();
    const preferences = await getPreferences();
    await preferences.clear();
    await ending;
  }

  loading(): void {
    this.isLoading = !this.isLoading;
    log(String(this.isLoading));
    this.notifyListeners();
  }

  deleteAllStudents(): Promise<void> {
    return this.deletion(
      () => new CaeRepositoryImpl().deleteAllStudents(),
      'Erro ao deletar todos os alunos',
      'Não foi possível excluir os alunos.',
    );
  }

  deleteAllTickets(): Promise<void> {
    return this.deletion(
      () => new TicketsApiRepositoryImpl().deleteAllTickets(),
      'Erro ao deletar todos os tickets',
      'Não foi possível excluir os tickets diários.',
    );
  }

  deleteAllPermanents(): Promise<void> {
    return this.deletion(
      () => new TicketsApiRepositoryImpl().deleteAllPermanents(),
      'Erro ao deletar todos os permanentes',
      'Não foi possível excluir os tickets permanentes.',
    );
  }

  private async deletion(run: () => Promise<void>, failureText: string, failureMessage: string): Promise<void> {
    this.runningDeletions++;
    this.isLoading = true;
    let failed = false;
    try {
      this.notifyListeners();
      await run();
    } catch (error) {
      failed = true;
      log(failureText, error);
      // The question closed at once: the office must not believe the data is gone.
      AppMessage.i.showFailure(failureMessage, error);
    }
    this.runningDeletions--;
    // Only the last wipe to end hands the menu back; earlier ones leave the animation up.
    if (this.runningDeletions === 0 && this.isLoading) this.loading();
    if (failed) this.notifyListeners();
  }
}
