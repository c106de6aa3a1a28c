/*
 * Fixes the JSON and text forms of a week-day record, both in field order, with keys equal to the
 * property names.
 */
import { describe, expect, it } from 'vitest';
import { DaysTicketDto } from './days_ticket_dto';

describe('DaysTicketDto', () => {
  it('writes and shows its three fields in order', () => {
    const day = new DaysTicketDto({ id: 2, description: 'Terça-Feira', abbreviation: 'Ter' });
    expect(day.toJson()).toBe('{"id":2,"description":"Terça-Feira","abbreviation":"Ter"}');
    expect(String(day)).toBe('DaysTicketDto(id: 2, description: Terça-Feira, abbreviation: Ter)');
  });
});
