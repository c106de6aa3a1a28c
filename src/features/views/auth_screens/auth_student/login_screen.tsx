/*
 * Opens the student login with no campus chosen and the version loaded.
 */
import { LoginForm } from '../login_form';

export function LoginScreen() {
  return (
    <LoginForm
      isAdm={false}
      init={(controller) => {
        controller.selectedCampus = '';
        controller.loadPackageInfo();
      }}
    />
  );
}
