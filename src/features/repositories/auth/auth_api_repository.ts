import type { AuthModel } from '@/features/models/auth_model';

export interface AuthApiRepository {
  /** A student's login; a refusal raises `UnauthorizedException`, other failures `RepositoryException`. */
  login(matricula: string, password: string): Promise<AuthModel>;
  /** A staff login (CAE office or restaurant), with the same failures as `login`. */
  loginADM(username: string, password: string): Promise<AuthModel>;
  /**
   * Asks the campus server to end this browser's session. Best effort: it never fails, so a campus
   * server without it (404) or out of reach leaves the logout to go on.
   */
  logout(): Promise<void>;
}
