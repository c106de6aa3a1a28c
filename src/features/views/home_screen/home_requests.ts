import { sendEarly } from '@/core/services/dio_client';
import type { Preferences } from '@/core/services/preferences';
import { StudentPaths } from '@/features/repositories/student_paths';

/**
 * For a stored student login, sends the home's requests while its code is still loading: the user's,
 * and with the id kept by the last visit, the tickets and the permanents too. The home's controller then
 * takes their answers (see `sendEarly`), so the cards wait for one round trip at most. True when the
 * stored login is a student's.
 */
export function sendHomeRequestsEarly(preferences: Preferences): boolean {
  const link = preferences.getString('link');
  const matricula = preferences.getString('matricula');
  // The login check opens the student home for a stored enrolment without a staff user name.
  if (!link || matricula === undefined || preferences.getString('username') !== undefined) return false;
  sendEarly(link, StudentPaths.user(matricula));
  const idStudent = preferences.getInt('idStudent');
  if (idStudent !== undefined) {
    sendEarly(link, StudentPaths.tickets(idStudent));
    sendEarly(link, StudentPaths.permanents(idStudent));
  }
  return true;
}
