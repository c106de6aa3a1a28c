import { log } from '@/core/utils/log';
import { PermanentDecision, type PermanentDecisionCode } from '@domain/codes';
import { AppMessage } from '@/features/resources/widgets/app_message';
import type { Authorization } from '@/features/models/authorization';
import { StudentAuthorization } from '@/features/models/student_authorization';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { classOf, sortedByClass } from '../shared/class_helpers';
import { ClassListController } from '../shared/class_list_controller';

/** One class's undecided authorizations: student text → that student's authorizations, in server order. */
type StudentAuthorizations = Map<string, Authorization[]>;
/** Class name → its students. */
export type AuthorizationClasses = Map<string, StudentAuthorizations>;

const weekDayAbbreviations: Readonly<Record<number, string>> = {
  1: 'Seg',
  2: 'Ter',
  3: 'Qua',
  4: 'Qui',
  5: 'Sex',
  6: 'Sab',
  7: 'Dom',
};

/** One student's map, as a log line. */
export function studentsText(students: ReadonlyMap<string, readonly Authorization[]>): string {
  const entries = [...students].map(([student, list]) => `${student}: [${list.map(String).join(', ')}]`);
  return `{${entries.join(', ')}}`;
}

/** The class map, as a log line. */
function authorizationClassesText(classes: ReadonlyMap<string, StudentAuthorizations>): string {
  return `{${[...classes].map(([name, students]) => `${name}: ${studentsText(students)}`).join(', ')}}`;
}

function rowsText(rows: readonly StudentAuthorization[]): string {
  return `[${rows.map(String).join(', ')}]`;
}

/** A row is one student and one meal. */
function rowKey(row: StudentAuthorization): string {
  return `${row.matricula}\u0000${row.meal}`;
}

/**
 * The review of undecided permanent authorizations: the class list and the evaluation of one class
 * share this instance while the class list is open.
 */
export class CaeAuthorizationController extends ClassListController {
  authorizations: Authorization[] = [];
  authorizationClasses: AuthorizationClasses = new Map();
  sortedAuthorizationClasses: AuthorizationClasses = new Map();
  shownAuthorizations: StudentAuthorization[] = [];
  selectedAuthorizations: StudentAuthorization[] = [];
  selectedAll = true;

  // Keys of `selectedAuthorizations`, so that every row can ask "selected?" without walking the list.
  private readonly selectedKeys = new Set<string>();

  async loadDataAuthorizations(): Promise<void> {
    this._clearData();
    this.isLoading = true;
    try {
      this.authorizations = await new TicketsApiRepositoryImpl().findAllNotAuthorized();
      log(`Load Authorizations :: ${this.authorizations.length}`);
      this._processAuthorizations();
      this.loading();
    } catch (error) {
      this.loadFailed('Erro ao buscar dados', error);
    }
  }

  // This review logs no line for the flag.
  override loading(): void {
    this.isLoading = !this.isLoading;
    this.notifyListeners();
  }

  _clearData(): void {
    this.authorizations = [];
    this.authorizationClasses = new Map();
    this.sortedAuthorizationClasses = new Map();
    this.classes = [];
  }

  _processAuthorizations(): void {
    for (const authorization of this.authorizations) log(String(authorization));
    const grouped: AuthorizationClasses = new Map();
    for (const authorization of this.authorizations) {
      const name = classOf(authorization.student);
      let students = grouped.get(name);
      if (!students) grouped.set(name, (students = new Map<string, Authorization[]>()));
      const list = students.get(authorization.student);
      if (list) list.push(authorization);
      else students.set(authorization.student, [authorization]);
    }
    this.authorizationClasses = grouped;
    // Both maps hold the same student maps, as the evaluation result adjusts them in place.
    this.sortedAuthorizationClasses = sortedByClass(grouped);
    this.classes.push(...this.sortedAuthorizationClasses.keys());
    log(`AuthorizationsClasses :: ${authorizationClassesText(this.sortedAuthorizationClasses)}`);
  }

  /** "(Seg, Qua)": the days in list order; a day id outside 1–7 leaves an empty place. */
  getDays(list: readonly Authorization[]): string {
    return `(${list.map((authorization) => weekDayAbbreviations[authorization.weekId] ?? '').join(', ')})`;
  }

  /** The class's rows, appended to what is shown and to the selection. */
  authorizationsList(students: ReadonlyMap<string, readonly Authorization[]>): void {
    for (const row of this.studentsAuthorizationsList(students)) {
      this.shownAuthorizations.push(row);
      this.select(row);
    }
  }

  /** One row per student and meal: student by student, and meal by meal in order of first appearance. */
  studentsAuthorizationsList(students: ReadonlyMap<string, readonly Authorization[]>): StudentAuthorization[] {
    const rows: StudentAuthorization[] = [];
    for (const [student, list] of students) {
      const [first] = list;
      if (!first) continue;
      const meals = new Map<string, [Authorization, ...Authorization[]]>();
      for (const authorization of list) {
        const group = meals.get(authorization.meal);
        if (group) group.push(authorization);
        else meals.set(authorization.meal, [authorization]);
      }
      for (const [meal, group] of meals) {
        rows.push(
          new StudentAuthorization({
            matricula: student,
            idStudent: first.studentId,
            justification: first.justification,
            meal_id: group[0].mealId,
            meal,
            days: this.getDays(group),
          }),
        );
      }
    }
    return rows;
  }

  /** The evaluation screen's opening: every row of the class shown and selected. */
  openClass(students: ReadonlyMap<string, readonly Authorization[]>): void {
    this.shownAuthorizations = [];
    this.selectedAuthorizations = [];
    this.selectedKeys.clear();
    this.authorizationsList(students);
    this.selectedAll = true;
    // The screen drew once before its opening step ran, so it has to be drawn again.
    this.notifyListeners();
  }

  isRowSelected(row: StudentAuthorization): boolean {
    return this.selectedKeys.has(rowKey(row));
  }

  /** A selected row's tap deselects every row of its student; an unselected row's tap selects that row alone. */
  verifySelected(row: StudentAuthorization, total: number): void {
    if (this.isRowSelected(row)) {
      this.selectedAuthorizations = this.selectedAuthorizations.filter((other) => other.matricula !== row.matricula);
      this.reindexSelection();
    } else {
      this.select(row);
    }
    this.selectedAll = total === this.selectedAuthorizations.length;
    this.notifyListeners();
  }

  /** The select-all mark: empties the selection, and when it becomes ticked selects the rows in `list`. */
  isSelected(list: readonly StudentAuthorization[]): void {
    this.selectedAuthorizations = [];
    this.selectedKeys.clear();
    this.selectedAll = !this.selectedAll;
    if (this.selectedAll) for (const row of list) this.select(row);
    log(rowsText(this.selectedAuthorizations));
    this.notifyListeners();
  }

  /** Narrows the shown rows to those whose enrolment contains the text in upper case; the selection stays. */
  filterAuthorizations(text: string, list: readonly StudentAuthorization[]): void {
    this.shownAuthorizations = [];
    this.notifyListeners();
    if (text === '') {
      this.shownAuthorizations = [...list];
    } else {
      const wanted = text.toUpperCase();
      this.shownAuthorizations = list.filter((row) => {
        if (!row.matricula.includes(wanted)) return false;
        log(text);
        return true;
      });
    }
    this.notifyListeners();
  }

  /** Sends the whole selection of this moment with the decision; a failure only sets `hasError`. */
  async changedAuthorizations(decision: PermanentDecisionCode): Promise<void> {
    const rows = [...this.selectedAuthorizations];
    try {
      await new TicketsApiRepositoryImpl().changeStatusAuthorization(rows, decision);
    } catch (error) {
      this.hasError = true;
      this.notifyListeners();
      log('Erro ao atualizar autorização', error);
      // The screen closed at once, saying the decision was sent: the office must hear it was not made.
      const verb = decision === PermanentDecision.approve ? 'aprovar' : 'recusar';
      AppMessage.i.showFailure(`Não foi possível ${verb} as autorizações permanentes.`, error);
    }
  }

  /** `index` is the tapped tile's place in `classes`, which a search may have narrowed. */
  updateClasses(students: readonly string[], index: number): void {
    log(`sortedDailyClasses :: ${authorizationClassesText(this.sortedAuthorizationClasses)}`);
    const name = this.classes[index];
    const map = name === undefined ? undefined : this.sortedAuthorizationClasses.get(name);
    if (map && students.length > 0 && !this.hasError) {
      for (const student of students) {
        if (map.delete(student)) {
          this.shownAuthorizations = this.shownAuthorizations.filter((row) => row.matricula !== student);
        }
        // The student alone, not the whole map again: a class of thousands would write the map thousands of times.
        log(`RemoveClasses :: ${student}`);
      }
    }
    log(`sortedAuthorizationClasses :: ${authorizationClassesText(this.sortedAuthorizationClasses)}`);
    this.notifyListeners();
  }

  protected classNames(): Iterable<string> {
    return this.sortedAuthorizationClasses.keys();
  }

  /** Appends a row not selected yet; a row is never in the selection twice. */
  private select(row: StudentAuthorization): void {
    const key = rowKey(row);
    if (this.selectedKeys.has(key)) return;
    this.selectedKeys.add(key);
    this.selectedAuthorizations.push(row);
  }

  private reindexSelection(): void {
    this.selectedKeys.clear();
    for (const row of this.selectedAuthorizations) this.selectedKeys.add(rowKey(row));
  }
}
