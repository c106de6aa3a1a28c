import { RepositoryException } from '@/core/exceptions/repository_exception';
import { UnauthorizedException } from '@/core/exceptions/unauthorized_exception';
import { DioClient, DioException, forgetEarlyAnswers } from '@/core/services/dio_client';
import { announceSiteDataCleared } from '@/core/services/site_data';
import { log } from '@/core/utils/log';
import { AuthModel } from '@/features/models/auth_model';
import type { AuthApiRepository } from './auth_api_repository';

/**
 * The last logout, until its answer is in. That answer clears the site's cookies and storage, so a
 * login on the same phone is sent only after it: otherwise the next person's fresh session would be
 * cleared with the last one's. It never fails, and the client's time limit bounds the wait.
 */
let endingSession: Promise<void> = Promise.resolve();

/** The only calls that carry a password; neither the body nor the password is ever logged. */
export class AuthApiRepositoryImpl implements AuthApiRepository {
  login(matricula: string, password: string): Promise<AuthModel> {
    return this.authenticate('/login', { matricula, password });
  }

  loginADM(username: string, password: string): Promise<AuthModel> {
    return this.authenticate('/login-adm', { username, password });
  }

  logout(): Promise<void> {
    endingSession = this.endSession();
    return endingSession;
  }

  private async endSession(): Promise<void> {
    // The last login's answers asked for at the start, if still untaken.
    forgetEarlyAnswers();
    try {
      await new DioClient().post('/logout');
      // The answer cleared the site's storage, the offline service worker with it.
      announceSiteDataCleared();
    } catch (error) {
      // The campus protocol has no logout: most campus servers answer 404, which is no fault.
      if (!(error instanceof DioException) || error.response?.status !== 404) log('Erro ao encerrar a sessão', error);
    }
  }

  private async authenticate(path: string, body: Record<string, string>): Promise<AuthModel> {
    await endingSession;
    try {
      const response = await new DioClient().post(path, body);
      return AuthModel.fromMap(response.data);
    } catch (error) {
      if (!(error instanceof DioException)) throw error;
      const status = error.response?.status;
      if (status === 404) {
        log('Falha na autenticação!', error, error.stack);
        throw new UnauthorizedException();
      }
      if (status === 401) {
        log('Permissão negada', error, error.stack);
        throw new UnauthorizedException();
      }
      log('Erro ao realizar login', error, error.stack);
      throw new RepositoryException();
    }
  }
}
