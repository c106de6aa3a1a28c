import { AppMessage } from '@/features/resources/widgets/app_message';

export type DecisionVerb = 'aprovar' | 'recusar';

export interface DecisionOutcome {
  /** `decided`: every request was decided; `mixed`: some were not; `failed`: none was. */
  kind: 'decided' | 'mixed' | 'failed';
  text: string;
}

const done: Record<DecisionVerb, [one: string, many: string, all: string]> = {
  aprovar: ['aprovada', 'aprovadas', 'Tickets aprovados com sucesso'],
  recusar: ['recusada', 'recusadas', 'Tickets recusados com sucesso'],
};

/** What the office is told once every answer of a decision is in; nothing when nothing was sent. */
export function decisionOutcome(verb: DecisionVerb, decided: number, failed: number): DecisionOutcome | undefined {
  const [one, many, all] = done[verb];
  if (failed === 0) return decided === 0 ? undefined : { kind: 'decided', text: all };
  if (decided === 0) {
    const count = failed === 1 ? '1 solicitação' : `${failed} solicitações`;
    return { kind: 'failed', text: `Não foi possível ${verb} ${count}.` };
  }
  return { kind: 'mixed', text: `${decided} ${decided === 1 ? one : many}, ${failed} não` };
}

/**
 * What the office is told of a decision the server took whole, `already` of its rows having been
 * decided before (by another desk, or by this one's try whose answer was lost): counted apart, never
 * as done by this decision.
 */
export function standingDecisionText(verb: DecisionVerb, decided: number, already: number): string | undefined {
  const [one, many] = done[verb];
  if (already === 0) return decisionOutcome(verb, decided, 0)?.text;
  const before = `${already} já ${already === 1 ? 'decidida' : 'decididas'}`;
  return decided === 0 ? before : `${decided} ${decided === 1 ? one : many}, ${before}`;
}

/** Shows the outcome: a success, a warning when mixed, an error (naming a lost connection) when nothing was decided. */
export function showDecisionOutcome(outcome: DecisionOutcome | undefined, error: unknown): void {
  if (!outcome) return;
  if (outcome.kind === 'decided') AppMessage.i.showMessage(outcome.text);
  else if (outcome.kind === 'mixed') AppMessage.i.showInfo(outcome.text);
  else AppMessage.i.showFailure(outcome.text, error);
}
