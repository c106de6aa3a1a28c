import type { User } from '@/features/models/user';

export interface UserApiRepository {
  /** The logged-in student, found by the stored enrolment number. */
  loadUser(): Promise<User>;
  findAllStudents(): Promise<User[]>;
}
