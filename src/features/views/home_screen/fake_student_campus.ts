/**
 * Test support for the student screens: an in-memory preferences store with the "Quelora" campus
 * selected, and a stubbed `fetch` that answers by method and path and records every call.
 * Imported by tests only.
 */
import { vi } from 'vitest';
import { resetPreferencesForTests, setPreferencesBackendForTests } from '@/core/services/preferences';
import { MemoryBackend as MemoryPreferences } from '@/test/memory_preferences';

export { MemoryPreferences };
import { Links } from '@/core/utils/links';
import { setLogSink } from '@/core/utils/log';

export interface Call {
  method: string;
  /** The path after the campus base address, e.g. "/ticket/7". */
  path: string;
  body: string | undefined;
}

export interface Reply {
  status?: number;
  body?: unknown;
}

export type Route = (call: Call) => Reply | Promise<Reply> | undefined;

export const campusBase = `${location.origin}/quelora`;

/** Fresh store holding `stored`, campus selected, log silenced; `route` answers each call (404 when it gives nothing). */
export async function fakeCampus(route: Route, stored: Record<string, unknown> = {}) {
  const preferences = new MemoryPreferences();
  resetPreferencesForTests();
  setPreferencesBackendForTests(preferences);
  await Links.i.selectLink('Quelora');
  for (const [key, value] of Object.entries(stored)) preferences.rows.set(key, value);
  resetPreferencesForTests();

  const logs: string[] = [];
  setLogSink((message) => logs.push(message));

  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      const call: Call = {
        method: init.method ?? 'GET',
        path: url.startsWith(campusBase) ? url.slice(campusBase.length) : url,
        body: typeof init.body === 'string' ? init.body : undefined,
      };
      calls.push(call);
      const reply = (await route(call)) ?? { status: 404, body: { error: 'not here' } };
      return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
        status: reply.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
  return { preferences, calls, logs };
}

export function releaseCampus(): void {
  vi.unstubAllGlobals();
  setLogSink(null);
  setPreferencesBackendForTests(undefined);
}

/** A server ticket object; `use_day_date` and the ids are what the rules look at. */
export function ticketJson(fields: { id: number; meal: number; status: number; date: string; student?: number }) {
  const meals: Record<number, string> = { 2: 'Almoço', 3: 'Jantar' };
  const statuses: Record<number, string> = {
    1: 'Em análise',
    2: 'Confirmar presença',
    3: 'Aguardando pagamento',
    4: 'Utilização autorizada',
    5: 'Utilizado',
    6: 'Cancelado',
    7: 'Não autorizado',
  };
  return {
    id: fields.id,
    student_id: fields.student ?? 7,
    status_id: fields.status,
    meal_id: fields.meal,
    use_day_date: fields.date,
    use_day: 'Segunda-Feira',
    student: '2020IC.QLR0007',
    student_name: 'Ana Rocha Lima',
    type: 'Integrado',
    meal_description: meals[fields.meal] ?? 'Refeição',
    status_description: statuses[fields.status] ?? 'Outro',
    justification_description: 'Estágio',
    text: '',
    is_permanent: 0,
    solicitation_day: fields.date,
  };
}

/** "yyyy-MM-dd HH:mm:ss.SSS" of a local moment, as the server writes use dates. */
export function localText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:00.000`;
}
