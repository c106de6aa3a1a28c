import { RepositoryException } from '@/core/exceptions/repository_exception';
import { UnauthorizedException } from '@/core/exceptions/unauthorized_exception';
import { DioClient, DioException } from '@/core/services/dio_client';
import { log } from '@/core/utils/log';
import { AuthModel } from '@/features/models/auth_model';
import type { AuthApiRepository } from './auth_api_repository';

/** The only calls that carry a password; neither the body nor the password is ever logged. */
export class AuthApiRepositoryImpl implements AuthApiRepository {
  login(matricula: string, password: string): Promise<AuthModel> {
    return this.authenticate('/login', { matricula, password });
  }

  loginADM(username: string, password: string): Promise<AuthModel> {
    return this.authenticate('/login-adm', { username, password });
  }

  private async authenticate(path: string, body: Record<string, string>): Promise<AuthModel> {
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
