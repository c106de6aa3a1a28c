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

/**
 * What the office is told once every answer of a decision is in; nothing when nothing was sent.
 * `already`: requests the server had decided before (another desk first, or this desk's try whose
 * answer was lost), counted apart: never as done by this decision.
 */
export function decisionOutcome(
  verb: DecisionVerb,
  decided: number,
  failed: number,
  already = 0,
): DecisionOutcome | undefined {
  const [one, many, all] = done[verb];
  if (failed === 0 && already === 0) return decided === 0 ? undefined : { kind: 'decided', text: all };
  if (decided === 0 && already === 0) {
    const count = failed === 1 ? '1 solicitação' : `${failed} solicitações`;
    return { kind: 'failed', text: `Não foi possível ${verb} ${count}.` };
  }
  const parts = [
    ...(decided > 0 ? [`${decided} ${decided === 1 ? one : many}`] : []),
    ...(already > 0 ? [`${already} já ${already === 1 ? 'decidida' : 'decididas'}`] : []),
    ...(failed > 0 ? [`${failed} não`] : []),
  ];
  return { kind: 'mixed', text: parts.join(', ') };
}

/** Shows the outcome: a success, a warning when mixed, an error (naming a lost connection) when nothing was decided. */
export function showDecisionOutcome(outcome: DecisionOutcome | undefined, error: unknown): void {
  if (!outcome) return;
  if (outcome.kind === 'decided') AppMessage.i.showMessage(outcome.text);
  else if (outcome.kind === 'mixed') AppMessage.i.showInfo(outcome.text);
  else AppMessage.i.showFailure(outcome.text, error);
}
