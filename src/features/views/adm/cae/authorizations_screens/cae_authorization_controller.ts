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
  /** A decision is on its way to the server. */
  deciding = false;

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
            // The meal's own reason: a student may give one for lunch and another for dinner.
            justification: group[0].justification,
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

  /**
   * Sends the whole selection of this moment with the decision, once: a press while it is on its way
   * does nothing. Resolves, once the server took them, with the rows sent (none is undecided any more)
   * and how many of them this decision decided (a row another desk decided first is not counted), or
   * with nothing after a failure, which the office is told in its own words; the rows stay as they are,
   * as the server keeps them undecided.
   */
  async changedAuthorizations(
    decision: PermanentDecisionCode,
  ): Promise<{ rows: StudentAuthorization[]; decided: number } | undefined> {
    if (this.deciding) return undefined;
    const rows = [...this.selectedAuthorizations];
    this.deciding = true;
    this.notifyListeners();
    try {
      const decided = await new TicketsApiRepositoryImpl().changeStatusAuthorization(rows, decision);
      return { rows, decided: Math.min(decided ?? rows.length, rows.length) };
    } catch (error) {
      log('Erro ao atualizar autorização', error);
      const verb = decision === PermanentDecision.approve ? 'aprovar' : 'recusar';
      AppMessage.i.showFailure(`Não foi possível ${verb} as autorizações permanentes.`, error);
      return undefined;
    } finally {
      this.deciding = false;
      this.notifyListeners();
    }
  }

  /**
   * Takes the decided rows out of the class whose tile was tapped (`index`, its place in `classes`, which
   * a search may have narrowed): each row is one student's meal; a student with no meal left leaves the
   * class, one with another undecided meal stays.
   */
  updateClasses(decided: readonly StudentAuthorization[], index: number): void {
    log(`sortedDailyClasses :: ${authorizationClassesText(this.sortedAuthorizationClasses)}`);
    const name = this.classes[index];
    const map = name === undefined ? undefined : this.sortedAuthorizationClasses.get(name);
    if (map) {
      for (const row of decided) {
        const left = map.get(row.matricula)?.filter((authorization) => authorization.mealId !== row.meal_id);
        if (left === undefined) continue;
        if (left.length === 0) map.delete(row.matricula);
        else map.set(row.matricula, left);
        // The row alone, not the whole map again: a class of thousands would write the map thousands of times.
        log(`RemoveClasses :: ${row.matricula} ${row.meal}`);
      }
      const gone = new Set(decided.map(rowKey));
      this.shownAuthorizations = this.shownAuthorizations.filter((row) => !gone.has(rowKey(row)));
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
