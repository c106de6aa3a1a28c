import { Provider } from './provider_registry';
import { AuthCheckController } from '@/features/views/auth_screens/auth_check/auth_check_controller';
import { LoginController } from '@/features/views/auth_screens/login_controller';

// One entry per screen controller; creation only calls the constructor. The entries of the login check
// and the logins are here; each area's entries sit in providers/ beside them, so that an area's
// controllers load with its screens instead of with the first page.
export const authCheckProvider = new Provider('authCheckProvider', () => new AuthCheckController());
export const loginProvider = new Provider('loginProvider', () => new LoginController());
