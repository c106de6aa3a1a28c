import { LoginPage } from './login_page.ts';
import type { StudentHomePage } from './student_home_page.ts';

/** "Sair" on the student's home: back to the student login. */
export async function logout(home: StudentHomePage): Promise<LoginPage> {
  await home.logoutButton.click();
  const login = new LoginPage(home.page);
  await login.submit.waitFor();
  return login;
}
