// The door's verdicts and their words: what the staff read on the block under the camera.
import { clockTime } from './door_clock';

/** Why a code is refused. */
export type Refusal = 'used' | 'notToday' | 'notAuthorized' | 'otherCampus' | 'invalidCode';

/** One shown verdict: accepted, seen already on this phone, or refused for a reason. */
export type ShownVerdict =
  { kind: 'validated' } | { kind: 'already' } | { kind: 'refused'; reason: Refusal; usedAt?: string };

const refusalText: Readonly<Record<Refusal, string>> = {
  used: 'Já utilizado',
  notToday: 'Não é de hoje',
  notAuthorized: 'Não autorizado',
  otherCampus: 'Não é deste campus',
  invalidCode: 'QR Code inválido',
};

/** " às HH:MM" of an ISO instant, or nothing when it is absent or not a time. */
export function atTime(iso: string | undefined): string {
  if (iso === undefined) return '';
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : ` às ${clockTime(date)}`;
}

/** The verdict's headline. */
export function verdictTitle(verdict: ShownVerdict): string {
  switch (verdict.kind) {
    case 'validated':
      return 'TICKET VALIDADO';
    case 'already':
      return 'Já validado neste aparelho';
    case 'refused':
      return refusalText[verdict.reason] + (verdict.reason === 'used' ? atTime(verdict.usedAt) : '');
  }
}
