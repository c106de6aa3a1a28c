import { heldPermanentStates, Meal, PermanentState, TicketStatus, WeekDay } from '@domain/codes';
import { refusalStatus, RepositoryException } from '@/core/exceptions/repository_exception';
import { SpecialNavigation } from '@/core/navigation/special_navigation';
import { ChangeNotifier } from '@/core/services/change_notifier';
import { getPreferences } from '@/core/services/preferences';
import { DateUtil } from '@/core/utils/date_util';
import { log } from '@/core/utils/log';
import { TextEditingController } from '@/core/utils/text_editing_controller';
import { DaysTicketDto } from '@/features/dto/days_ticket_dto';
import { RequestPermanent } from '@/features/dto/request_permanent';
import { RequestTicketModel } from '@/features/dto/request_ticket_model';
import type { PermanentModel } from '@/features/models/permanent_model';
import { TablesModel } from '@/features/models/tables_model';
import { RequestTablesApiImpl } from '@/features/repositories/request_tables/request_tables_api_impl';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { capitalizeRequest } from '@/features/resources/theme/app_theme';
import { AppMessage } from '@/features/resources/widgets/app_message';
import { FormKey } from '@/features/resources/widgets/form';

/** Serving hours shown after the meal names; display text only. */
const mealHours: Readonly<Record<string, string>> = {
  Almoço: ' (11:00 às 13:30)',
  Jantar: ' (18:00 às 19:30)',
};

/** The week days as the app's texts shorten them ("seg ter qua …"). */
const shortDayNames: Readonly<Record<number, string>> = {
  [WeekDay.monday]: 'seg',
  [WeekDay.tuesday]: 'ter',
  [WeekDay.wednesday]: 'qua',
  [WeekDay.thursday]: 'qui',
  [WeekDay.friday]: 'sex',
  [WeekDay.saturday]: 'sáb',
  [WeekDay.sunday]: 'dom',
};

/**
 * What a permanent request the server refused as a duplicate says: the meal and the week days (ids, in week
 * order) already held; none known, it says only that one of the chosen days is.
 */
export function duplicatePermanentMessage(meal: string, days: readonly number[], isCae: boolean): string {
  const who = isCae ? 'Este estudante já tem' : 'Você já tem';
  const where = days.length === 0 ? 'um dos dias escolhidos' : days.map((day) => shortDayNames[day] ?? '').join(', ');
  return `${who} ${meal} permanente em ${where}.`;
}

/** Monday 1 … Sunday 7, as the server numbers week days (the clock counts Sunday 0). */
function weekIdOf(date: Date): number {
  const day = date.getDay();
  return day === 0 ? WeekDay.sunday : day;
}

/** A daily ticket or a permanent request, for the student or by the CAE office for a student. */
export class RequestTicketController extends ChangeNotifier {
  isPermanent = false;
  hasError = false;
  selectedMeal?: TablesModel;
  selectedJustification?: TablesModel;
  readonly textController = new TextEditingController();
  readonly formKey = new FormKey();
  meals: TablesModel[] = [];
  justifications: TablesModel[] = [];
  readonly weekDays: readonly DaysTicketDto[] = [
    new DaysTicketDto({ id: WeekDay.monday, description: 'Segunda-Feira', abbreviation: 'Seg' }),
    new DaysTicketDto({ id: WeekDay.tuesday, description: 'Terça-Feira', abbreviation: 'Ter' }),
    new DaysTicketDto({ id: WeekDay.wednesday, description: 'Quarta-Feira', abbreviation: 'Qua' }),
    new DaysTicketDto({ id: WeekDay.thursday, description: 'Quinta-Feira', abbreviation: 'Qui' }),
    new DaysTicketDto({ id: WeekDay.friday, description: 'Sexta-Feira', abbreviation: 'Sex' }),
    new DaysTicketDto({ id: WeekDay.saturday, description: 'Sábado', abbreviation: 'Sab' }),
    new DaysTicketDto({ id: WeekDay.sunday, description: 'Domingo', abbreviation: 'Dom' }),
  ];
  chosenDays: DaysTicketDto[] = [];
  /** The student's undecided and granted permanents: their days cannot be asked for again with their meal. */
  heldPermanents: readonly PermanentModel[] = [];
  /** The last send was refused because a chosen day is held already. */
  refusedAsDuplicate = false;

  private sending = false;
  /** The meal names without the hours added to the dropdown's texts, by meal id. */
  private mealNames = new Map<number, string>();

  constructor() {
    super();
    // Its failure is already logged and shown; the screen stays usable with empty lists.
    this.requestList().catch(() => undefined);
  }

  async requestList(): Promise<void> {
    try {
      const tables = await new RequestTablesApiImpl().listTables();
      const meals = tables.meals.map(
        (meal) =>
          new TablesModel({
            id: meal.id,
            description:
              meal.description + (Object.hasOwn(mealHours, meal.description) ? mealHours[meal.description] : ''),
          }),
      );
      // The first and last rows are not requested here; a short list loses only the rows it has.
      meals.pop();
      meals.shift();
      this.meals = meals;
      this.mealNames = new Map(tables.meals.map((meal) => [meal.id, meal.description]));
      this.justifications = tables.justifications;
      this.notifyListeners();
    } catch (error) {
      log('Erro ao carregar dados', error);
      AppMessage.i.showError('Erro ao carregar dados');
      throw new RepositoryException();
    }
  }

  onMealsChanged(description: string): void {
    this.selectedMeal = this.meals.find((meal) => meal.description === description);
    this.dropHeldDays();
    this.notifyListeners();
  }

  /**
   * The screen's initialisation step: the permanents the home loaded; opened without them, the student's
   * own are asked for (the CAE office cannot read a student's list).
   */
  takePermanents(permanents: readonly PermanentModel[] | undefined, isCae: boolean): void {
    if (permanents) this.holdPermanents(permanents);
    else if (!isCae) void this.loadPermanents();
  }

  /** Loads the student's permanents; failing, the days stay unmarked and the server still refuses a duplicate. */
  async loadPermanents(): Promise<void> {
    const id = (await getPreferences()).getInt('idStudent');
    if (id === undefined) return;
    try {
      this.holdPermanents(await new TicketsApiRepositoryImpl().findAllPermanents(id));
    } catch (error) {
      log('Erro ao buscar autorizações permanentes do usuário', error);
    }
  }

  /** The chosen meal's name, without the hours the dropdown adds. */
  get mealName(): string | undefined {
    const meal = this.selectedMeal;
    return meal && (this.mealNames.get(meal.id) ?? meal.description);
  }

  /** True when the student holds the chosen meal on this week day already. */
  isHeld(weekId: number): boolean {
    const meal = this.selectedMeal;
    return (
      meal !== undefined &&
      this.heldPermanents.some((permanent) => permanent.mealId === meal.id && permanent.weekId === weekId)
    );
  }

  private holdPermanents(permanents: readonly PermanentModel[]): void {
    this.heldPermanents = permanents.filter((permanent) => heldPermanentStates.includes(permanent.authorized));
    this.dropHeldDays();
    this.notifyListeners();
  }

  /** A held day cannot stay chosen: the server would refuse the whole request for it. */
  private dropHeldDays(): void {
    this.chosenDays = this.chosenDays.filter((day) => !this.isHeld(day.id));
  }

  onJustificationChanged(description: string): void {
    this.selectedJustification = this.justifications.find((justification) => justification.description === description);
    this.notifyListeners();
  }

  onPermanentChanged(value: boolean): void {
    this.isPermanent = value;
    this.chosenDays = [];
    this.notifyListeners();
  }

  selectedDays(abbreviation: string): boolean {
    return this.chosenDays.some((day) => day.abbreviation === abbreviation);
  }

  onDaysChanged(abbreviation: string, selected: boolean): void {
    if (selected && !this.selectedDays(abbreviation)) {
      const day = this.weekDays.find((candidate) => candidate.abbreviation === abbreviation);
      if (day && !this.isHeld(day.id)) this.chosenDays.push(day);
    } else if (!selected && this.selectedDays(abbreviation)) {
      this.chosenDays = this.chosenDays.filter((day) => day.abbreviation !== abbreviation);
    }
    this.chosenDays = this.listOfDays();
    this.notifyListeners();
  }

  /** The chosen days in week order. */
  listOfDays(): DaysTicketDto[] {
    return this.weekDays.filter((day) => this.chosenDays.some((chosen) => chosen.id === day.id));
  }

  async onTapSendRequest(
    isCae: boolean,
    lunchAllowed: boolean,
    dinnerAllowed: boolean,
    studentId?: number,
  ): Promise<void> {
    // A tap while a request is on its way would file it twice.
    if (this.sending) return;
    this.setSending(true);
    try {
      await this.sendRequest(isCae, lunchAllowed, dinnerAllowed, studentId);
    } finally {
      this.setSending(false);
    }
  }

  /** A request is on its way: the button shows it, and a tap meanwhile waits for its answer. */
  get isSending(): boolean {
    return this.sending;
  }

  private setSending(sending: boolean): void {
    this.sending = sending;
    this.notifyListeners();
  }

  private async sendRequest(
    isCae: boolean,
    lunchAllowed: boolean,
    dinnerAllowed: boolean,
    studentId?: number,
  ): Promise<void> {
    this.hasError = false;
    this.refusedAsDuplicate = false;
    this.notifyListeners();
    const meal = this.selectedMeal;
    if (this.selectedJustification === undefined || meal === undefined) {
      AppMessage.i.showInfo('É obrigatório selecionar a Refeição e a Justificativa para solicitar o ticket!');
      return;
    }
    if (!lunchAllowed && meal.id === Meal.lunch && !this.isPermanent) {
      AppMessage.i.showInfo('Já existe um ticket para almoço!');
      return;
    }
    if (!dinnerAllowed && meal.id === Meal.dinner && !this.isPermanent) {
      AppMessage.i.showInfo('Já existe um ticket para jantar!');
      return;
    }
    const preferences = await getPreferences();
    const storedId = preferences.getInt('idStudent');
    // The CAE office files for the student it picked; the id stored by this device's own login is not that student.
    const student = isCae ? (studentId ?? 0) : (storedId ?? studentId ?? 0);

    if (this.isPermanent && this.chosenDays.length > 0) {
      await this.createPermanents(student, isCae, this.chosenDays);
    } else if (this.isPermanent) {
      AppMessage.i.showInfo('A escolha de um dia é obrigatória para a solicitação de permanentes!');
      return;
    } else {
      const now = new Date();
      await this.createTickets(
        student,
        weekIdOf(now),
        capitalizeRequest(DateUtil.todayDateRequest(now)),
        DateUtil.localTimestamp(now),
        isCae,
      );
    }

    if (this.hasError && this.refusedAsDuplicate) {
      await this.explainDuplicate(meal, isCae);
      return;
    }
    if (this.hasError) {
      AppMessage.i.showError('Erro ao solicitar Ticket');
      return;
    }
    AppMessage.i.showMessage('Requisição enviada com sucesso');
    if (isCae) SpecialNavigation.i.isCae();
    else SpecialNavigation.i.isNotCae();
  }

  async createTickets(
    studentId: number,
    weekId: number,
    useDay: string,
    useDayDate: string,
    isCae: boolean,
  ): Promise<void> {
    try {
      const model = new RequestTicketModel({
        studentId,
        weekId,
        mealId: this.selectedMeal?.id ?? 0,
        statusId: isCae ? TicketStatus.authorized : TicketStatus.inAnalysis,
        isCae: isCae ? 1 : 0,
        justificationId: this.selectedJustification?.id ?? 0,
        isPermanent: 0,
        solicitationDay: DateUtil.localTimestamp(new Date()),
        useDay,
        useDayDate,
        paymentDay: '',
        text: this.textController.text,
      });
      await new TicketsApiRepositoryImpl().requestTicket(model);
    } catch (error) {
      this.hasError = true;
      this.notifyListeners();
      log('Erro ao solicitar Ticket', error);
    }
  }

  async createPermanents(studentId: number, isCae: boolean, days: readonly DaysTicketDto[]): Promise<void> {
    try {
      const now = new Date();
      const today = weekIdOf(now);
      const permanents = days.map(
        (day) =>
          new RequestPermanent({
            studentId,
            weekId: day.id,
            mealId: this.selectedMeal?.id ?? 0,
            justificationId: this.selectedJustification?.id ?? 0,
            text: this.textController.text,
            useDay: day.description,
            useDayDate: day.id === today ? DateUtil.localTimestamp(now) : '',
            authorized: isCae ? PermanentState.authorized : PermanentState.inAnalysis,
            statusId: isCae ? TicketStatus.confirmPresence : TicketStatus.inAnalysis,
          }),
      );
      await new TicketsApiRepositoryImpl().requestPermanent(permanents);
    } catch (error) {
      this.hasError = true;
      this.refusedAsDuplicate = refusalStatus(error) === 409;
      this.notifyListeners();
      log('Erro ao solicitar Ticket', error);
    }
  }

  /**
   * Says which chosen days the server found held. The home's list may predate a request made since (on another
   * phone, or by the CAE office), so the student's list is read again; those days then show as held.
   */
  private async explainDuplicate(meal: TablesModel, isCae: boolean): Promise<void> {
    const chosen = this.chosenDays;
    if (!isCae) await this.loadPermanents();
    const held = chosen.filter((day) => this.isHeld(day.id)).map((day) => day.id);
    AppMessage.i.showError(duplicatePermanentMessage(this.mealName ?? meal.description, held, isCae));
  }

  override dispose(): void {
    this.textController.dispose();
    super.dispose();
  }
}
