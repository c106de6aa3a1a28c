/*
 * Checks, by tables of cases, the capitalising of hyphenated text and the badge chosen for a
 * ticket status.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeRequest } from './app_theme';
import { TicketStatus } from './ticket_status';
import { amber, errorRed, primaryGreen } from './palette';

describe('capitalizeRequest', () => {
  // Empty pieces survive the split and join, so '-a--b-' keeps all its hyphens; a space starts no
  // new piece, hence 'Bom dia'.
  it.each([
    ['segunda-feira', 'Segunda-Feira'],
    ['SEGUNDA-FEIRA', 'Segunda-Feira'],
    ['sábado', 'Sábado'],
    ['', ''],
    ['---', '---'],
    ['-a--b-', '-A--B-'],
    ['bom dia', 'Bom dia'],
  ])('%j → %j', (input, expected) => {
    expect(capitalizeRequest(input)).toBe(expected);
  });
});

describe('TicketStatus.statusImage', () => {
  // The last three rows must miss the lookup: wrong case, a trailing space, and a name every plain
  // object inherits.
  it.each([
    ['Em análise', 'AccessTime', amber],
    ['Confirmar presença', 'InfoOutlined', amber],
    ['Aguardando pagamento', 'AccessTime', amber],
    ['Utilização autorizada', 'Check', primaryGreen],
    ['Utilizado', 'Restaurant', primaryGreen],
    ['Cancelado', 'Close', amber],
    ['Não autorizado', 'ErrorOutlineOutlined', errorRed],
    ['cancelado', 'AccessTime', amber],
    ['Cancelado ', 'AccessTime', amber],
    ['toString', 'AccessTime', amber],
  ])('%j → %s in %s', (status, iconName, color) => {
    const { Icon, color: shown } = TicketStatus.statusImage(status);
    // An MUI icon is a memo around a forwardRef, so its display name sits on the inner render
    // function.
    expect(
      (Icon as unknown as { type: { render: { displayName?: string } } }).type?.render?.displayName ??
        String(Icon.muiName),
    ).toContain(iconName);
    expect(shown).toBe(color);
  });
});
