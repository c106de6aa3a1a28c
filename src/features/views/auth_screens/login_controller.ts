/*
 * Carries out a login for either form and reports the outcome through flags and notifications,
 * never by throwing. The form calls loading() before an attempt and login calls it once more at
 * the end, so isLoading returns to false only while these calls stay paired. After awaiting, the
 * form reads isError.
 */
import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { Links } from '@/core/utils/links';
import { log } from '@/core/utils/log';
import { fromPlatform, type PackageInfo } from '@/core/utils/package_info';
import { UnauthorizedException } from '@/core/exceptions/unauthorized_exception';
import { AuthApiRepositoryImpl } from '@/features/repositories/auth/auth_api_repository_impl';

/** Shared by both login screens. */
export class LoginController extends ChangeNotifier {
  isLoading = false;
  isError = false;
  campusNames: string[] = ['Quelora', 'Bravina'];
  /**
   * Empty means none picked; the form refuses to submit then.
   */
  selectedCampus = '';
  packageInfo: PackageInfo | undefined;

  loadPackageInfo(): void {
    this.packageInfo = fromPlatform();
    this.notifyListeners();
  }

  /**
   * Sends no notification: one would make the form redraw its touched fields empty.
   */
  async selectCampus(name: string): Promise<void> {
    this.selectedCampus = name;
    await Links.i.selectLink(name);
  }

  loading(): void {
    this.isLoading = !this.isLoading;
    log(String(this.isLoading));
    this.notifyListeners();
  }

  async onLoginTap(matricula: string, password: string): Promise<void> {
    await this.login(matricula, async () => {
      const auth = await new AuthApiRepositoryImpl().login(matricula, password);
      // Stores the number the server returned, not the typed one.
      await (await getPreferences()).setString('matricula', auth.matricula);
    });
  }

  async onLoginAdmTap(username: string, password: string): Promise<void> {
    await this.login(username, async () => {
      const auth = await new AuthApiRepositoryImpl().loginADM(username, password);
      await (await getPreferences()).setString('username', auth.username);
    });
  }

  /**
   * The attempt includes storing the result, so a failed write also counts as a failed login. Both
   * failure branches flip isLoading exactly once and differ in what they log.
   */
  private async login(identifier: string, attempt: () => Promise<void>): Promise<void> {
    this.isError = false;
    this.notifyListeners();
    log(identifier);
    try {
      await attempt();
      log('Sucesso');
      this.selectedCampus = '';
      this.loading();
    } catch (error) {
      this.isError = true;
      this.selectedCampus = '';
      this.notifyListeners();
      if (error instanceof UnauthorizedException) {
        this.loading();
        log('Login ou senha inválidos', error);
      } else {
        log('Erro ao realizar login', error);
        this.loading();
      }
    }
  }
}
