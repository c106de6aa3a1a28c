import { LoadingNotifier } from '@/core/services/loading_notifier';
import { log } from '@/core/utils/log';
import type { User } from '@/features/models/user';
import { UserApiRepositoryImpl } from '@/features/repositories/user/user_api_repository_impl';
import { compareCodeUnits } from '../shared/class_helpers';

/** Every student of the campus, by name, narrowed by enrolment number as the office types. */
export class SearchStudentController extends LoadingNotifier {
  shownStudents: User[] = [];
  allStudents: User[] = [];

  // The enrolments in lower case, in the order of `allStudents`, so a keystroke does not convert them again.
  private lowerMatriculas: string[] = [];

  async loadStudents(): Promise<void> {
    this.allStudents = [];
    this.shownStudents = [];
    this.lowerMatriculas = [];
    this.isLoading = true;
    try {
      const students = await new UserApiRepositoryImpl().findAllStudents();
      students.sort((a, b) => compareCodeUnits(a.name, b.name));
      this.allStudents = students;
      this.shownStudents = students;
      this.lowerMatriculas = students.map((student) => student.matricula.toLowerCase());
      this.loading();
    } catch (error) {
      this.loadFailed('Erro ao buscar os estudantes', error);
    }
  }

  searchStudent(text: string): void {
    log(text);
    const wanted = text.toLowerCase();
    this.shownStudents = this.allStudents.filter((_, index) => this.lowerMatriculas[index]?.includes(wanted));
    this.notifyListeners();
  }
}
