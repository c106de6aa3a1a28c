/*
 * Checks the reading of a scanned ticket text: a full payload becomes a record, and each damaged
 * variant of the same payload throws.
 */
import { describe, expect, it } from 'vitest';
import { QrResult } from './qr_result';

const payload = {
  id: 7,
  student: '20231INF0001',
  student_name: 'Ana Lima',
  status: 'Utilização autorizada',
  date: '2026-01-05',
  date_str: 'Segunda-Feira',
  meal: 'Almoço',
};

describe('QrResult', () => {
  it('reads a ticket payload and writes its own key names', () => {
    // Reading and writing are not symmetric: `student_name` comes in and `studentName` goes out,
    // so the written text could not be read back by `fromJson`.
    const result = QrResult.fromJson(JSON.stringify(payload));
    expect(result.toJson()).toBe(
      '{"id":7,"student":"20231INF0001","studentName":"Ana Lima","status":"Utilização autorizada",' +
        '"date":"2026-01-05","dateStr":"Segunda-Feira","meal":"Almoço"}',
    );
    expect(String(result)).toBe(
      'QrResult(id: 7, student: 20231INF0001, studentName: Ana Lima, status: Utilização autorizada, ' +
        'date: 2026-01-05, dateStr: Segunda-Feira, meal: Almoço)',
    );
  });

  // `JSON.stringify` drops a key whose value is undefined, so the key is absent from the text, not
  // null.
  const without = (key: string) => JSON.stringify({ ...payload, [key]: undefined });

  it.each([
    ['a text that is not JSON', 'https://example.com/ticket/7'],
    ['an empty text', ''],
    ['a JSON array', '[7]'],
    ['JSON null', 'null'],
    ['a JSON text', '"7"'],
    ['a payload without "date_str"', without('date_str')],
    ['a payload without "id"', without('id')],
    ['a payload with a text id', JSON.stringify({ ...payload, id: '7' })],
    ['a payload with a numeric student', JSON.stringify({ ...payload, student: 20231 })],
    ['a payload with a null id', JSON.stringify({ ...payload, id: null })],
  ])('refuses %s', (_, text) => {
    // No error type is named because two steps can fail: the first two texts break `JSON.parse`,
    // while the others parse and are refused by the record.
    expect(() => QrResult.fromJson(text)).toThrow();
  });
});
