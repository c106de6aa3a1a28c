/*
 * Checks a ticket's whole path: read from a server object, changed in place, then written as wire
 * JSON, log text or QR payload. One full server answer feeds most cases; others override single
 * keys of it or pass tiny maps, to pin which input falls back to a default and which raises a
 * `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { QrResult } from '../dto/qr_result';
import { Ticket } from './ticket';

/**
 * Apart from `is_permanent`, the values differ from the defaults 0 and the empty text, so a key
 * read under a wrong name would show up as its default.
 */
const served = {
  id: 7,
  student_id: 12,
  status_id: 4,
  meal_id: 2,
  use_day_date: '2026-01-05',
  use_day: 'Segunda-Feira',
  student: '20231INF0001',
  student_name: 'João Ávila',
  type: 'Médio',
  meal_description: 'Almoço',
  status_description: 'Utilização autorizada',
  justification_description: 'Contraturno',
  text: 'aula à tarde',
  is_permanent: 0,
  solicitation_day: '2026-01-05 07:03:09.045',
};

describe('Ticket', () => {
  it('reads every key into its field', () => {
    // The spread copies the record's own fields only; `qrCodeInfo` is a getter on the prototype
    // and stays out.
    expect({ ...Ticket.fromMap(served) }).toEqual({
      id: 7,
      idStudent: 12,
      idStatus: 4,
      idMeal: 2,
      useDayDate: '2026-01-05',
      useDay: 'Segunda-Feira',
      student: '20231INF0001',
      studentName: 'João Ávila',
      type: 'Médio',
      meal: 'Almoço',
      status: 'Utilização autorizada',
      justification: 'Contraturno',
      text: 'aula à tarde',
      isPermanent: 0,
      solicitationDay: '2026-01-05 07:03:09.045',
    });
  });

  it('reads an empty object as zeros and empty texts', () => {
    const ticket = Ticket.fromMap({});
    expect([ticket.id, ticket.idStudent, ticket.idStatus, ticket.idMeal, ticket.isPermanent]).toEqual([0, 0, 0, 0, 0]);
    expect([ticket.useDayDate, ticket.student, ticket.meal, ticket.status, ticket.solicitationDay]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it('writes back without the status and meal ids, with the student id renamed, in the wire order', () => {
    const written = Ticket.fromMap(served).toJson();
    // Parsing keeps the order of these text keys, so this sees the wire order: `use_day` precedes
    // `use_day_date`, the reverse of the field table.
    expect(Object.keys(JSON.parse(written) as Record<string, unknown>)).toEqual([
      'id',
      'id_student',
      'use_day',
      'use_day_date',
      'student',
      'student_name',
      'type',
      'meal_description',
      'status_description',
      'justification_description',
      'text',
      'is_permanent',
      'solicitation_day',
    ]);
    expect(JSON.parse(written)).toMatchObject({ id: 7, id_student: 12 });
  });

  // Each map holds one key and the rest take defaults, so the error can only come from that key:
  // 5.5 is a number but fails the integer check, and false is not taken as 0.
  it.each([
    ['a text id', { id: '5' }],
    ['a fractional id', { id: 5.5 }],
    ['a numeric student', { student: 20231 }],
    ['a boolean is_permanent', { is_permanent: false }],
  ])('refuses %s instead of defaulting it', (_, map) => {
    expect(() => Ticket.fromMap(map)).toThrow(TypeError);
  });

  it('reads a null as the missing key, as campus servers send empty optional texts', () => {
    const ticket = Ticket.fromMap({ ...served, id: null, text: null, is_permanent: null, meal_description: null });
    expect([ticket.id, ticket.text, ticket.isPermanent, ticket.meal]).toEqual([0, '', 0, '']);
    expect(ticket.studentName).toBe('João Ávila');
  });

  // Null and arrays also have the type "object" in JavaScript, so each needs its own check; '{}'
  // is still undecoded text.
  it.each([[null], [[]], ['{}'], [3]])('refuses %j as a ticket object', (value) => {
    expect(() => Ticket.fromMap(value)).toThrow(TypeError);
  });

  it('has the labelled text form in field order', () => {
    expect(String(Ticket.fromMap(served))).toBe(
      'Ticket(id: 7, idStudent: 12, idStatus: 4, idMeal: 2, useDayDate: 2026-01-05, useDay: Segunda-Feira, ' +
        'student: 20231INF0001, studentName: João Ávila, type: Médio, meal: Almoço, status: Utilização autorizada, ' +
        'justification: Contraturno, text: aula à tarde, isPermanent: 0, solicitationDay: 2026-01-05 07:03:09.045)',
    );
  });

  it('draws the QR payload as compact JSON of seven keys, non-ASCII as it is', () => {
    expect(Ticket.fromMap(served).qrCodeInfo).toBe(
      '{"id":7,"student":"20231INF0001","student_name":"João Ávila","status":"Utilização autorizada",' +
        '"date":"2026-01-05","date_str":"Segunda-Feira","meal":"Almoço"}',
    );
  });

  it('follows in-place status changes and is read back by the restaurant', () => {
    // The getter builds its JSON from the current fields at each access, so the payload carries
    // the new status text, not the one read here. `idStatus` is not part of the payload.
    const ticket = Ticket.fromMap({ ...served, status_id: 2, status_description: 'Confirmar presença' });
    ticket.idStatus = 4;
    ticket.status = 'Utilização autorizada';
    expect({ ...QrResult.fromJson(ticket.qrCodeInfo) }).toEqual({
      id: 7,
      student: '20231INF0001',
      studentName: 'João Ávila',
      status: 'Utilização autorizada',
      date: '2026-01-05',
      dateStr: 'Segunda-Feira',
      meal: 'Almoço',
    });
  });
});
