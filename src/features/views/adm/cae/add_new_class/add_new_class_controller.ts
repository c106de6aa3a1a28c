import { LoadingNotifier } from '@/core/services/loading_notifier';
import { CaeRepositoryImpl } from '@/features/repositories/cae/cae_repository_impl';

/** The courses a class can belong to: name as shown → code as sent, in the order offered. */
export const courseTable: ReadonlyArray<Readonly<Record<string, string>>> = [
  { Administração: 'adm' },
  { Agroindústria: 'agroind' },
  { Agropecuária: 'agropec' },
  { Comércio: 'com' },
  { Informática: 'info' },
];

/** Registers one class (name and course) on the campus server. */
export class AddNewClassController extends LoadingNotifier {
  override isLoading = false;
  selectedCourse: string | undefined;
  courses: Array<Record<string, string>> = courseTable.map((entry) => ({ ...entry }));

  _convertMap(): Map<string, string> {
    return new Map(this.courses.flatMap((entry) => Object.entries(entry)));
  }

  /** The course names, in table order. */
  get courseNames(): string[] {
    return [...this._convertMap().keys()];
  }

  selectCourse(name: string): void {
    this.selectedCourse = this._convertMap().get(name);
  }

  async addClass(description: string, course: string): Promise<void> {
    try {
      this.isLoading = true;
      this.hasError = false;
      this.notifyListeners();
      await new CaeRepositoryImpl().addNewClass(description, course);
      this.loading();
    } catch (error) {
      this.loadFailed('Erro ao inserir nova turma', error);
    }
  }
}
