import { LoginForm } from '../login_form';

/** Shows the version only when the student login, underneath, already loaded it. */
export function LoginAdmScreen() {
  return <LoginForm isAdm />;
}
