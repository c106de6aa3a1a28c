/** Daily tickets as the campus server sends them, for the CAE review tests. Imported by tests only. */
export interface TicketRow {
  id: number;
  student: string;
  status?: number;
  permanent?: number;
  meal?: string;
  date?: string;
  justification?: string;
}

export function ticketJson({
  id,
  student,
  status = 1,
  permanent = 0,
  meal = 'Almoço',
  date = '2026-01-05 11:30:00.000',
  justification = 'Estágio',
}: TicketRow) {
  return {
    id,
    student_id: id + 1000,
    status_id: status,
    meal_id: meal === 'Jantar' ? 3 : 2,
    use_day_date: date,
    use_day: 'Segunda-Feira',
    student,
    student_name: `Aluno ${id}`,
    type: 'Médio',
    meal_description: meal,
    status_description: status === 1 ? 'Em análise' : 'Confirmar presença',
    justification_description: justification,
    text: '',
    is_permanent: permanent,
    solicitation_day: '2026-01-05 07:10:00.000',
  };
}

/** Pending lunch requests of the given students, ids from 1 in order. */
export function pending(...students: string[]) {
  return students.map((student, index) => ticketJson({ id: index + 1, student }));
}

/** jsdom lays nothing out; the virtual list needs a viewport to decide which rows to draw. */
export function giveElementsAHeight(height = 736): () => void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => height });
  return () => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
  };
}

export interface HeldRequest {
  method: string;
  url: string;
  /** Lets the request through to the stubbed server. */
  release(): Promise<void>;
  /** Fails the request as a dropped connection would. */
  fail(): Promise<void>;
}

/** Holds every request made from now on until the test releases it; call after the campus is served. */
export function holdRequests(): HeldRequest[] {
  const held: HeldRequest[] = [];
  const served = globalThis.fetch;
  globalThis.fetch = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const settle = () => new Promise<void>((done) => setTimeout(done, 0));
      held.push({
        method: init?.method ?? 'GET',
        url: String(input),
        release: async () => {
          resolve(await served(input, init));
          await settle();
        },
        fail: async () => {
          reject(new TypeError('Failed to fetch'));
          await settle();
        },
      });
    });
  return held;
}

export interface AuthorizationRow {
  student: string;
  week: number;
  meal?: 'Almoço' | 'Jantar';
  id?: number;
  studentId?: number;
  justification?: string;
}

let nextAuthorizationId = 1;

/** An undecided permanent authorization as "/not-authorized" sends it. */
export function authorizationJson({
  student,
  week,
  meal = 'Almoço',
  id = nextAuthorizationId++,
  studentId = Number(student.replace(/\D/g, '').slice(-4)) || 1,
  justification = 'Estágio',
}: AuthorizationRow) {
  return {
    id,
    student_id: studentId,
    meal_id: meal === 'Jantar' ? 3 : 2,
    week_id: week,
    justification_id: 1,
    authorized: 0,
    student,
    student_name: `Aluno ${student}`,
    justification_description: justification,
    meal_description: meal,
    type: 'Médio',
  };
}
