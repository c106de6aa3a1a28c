/*
 * Checks reading and writing of a user, its log text and the shortened greeting name, which is
 * computed from `name` alone.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';

const user = (name: string) => new User({ id: 1, name, matricula: '20231INF0001', type: 'Médio' });

describe('User', () => {
  it('round-trips its four keys in order, defaulting missing ones', () => {
    const map = { id: 3, name: 'Ana Lima', matricula: '20231INF0003', type: 'Superior' };
    expect(User.fromMap(map).toJson()).toBe(JSON.stringify(map));
    expect(User.fromMap({}).toMap()).toEqual({ id: 0, name: '', matricula: '', type: '' });
    expect(() => User.fromMap({ id: '3' })).toThrow(TypeError);
  });

  it('has the labelled text form', () => {
    expect(String(user('Ana Lima'))).toBe('User(id: 1, name: Ana Lima, matricula: 20231INF0001, type: Médio)');
  });

  // A single word is both first and last, hence "Maria Maria"; an empty name leaves just the
  // joining space. In the middle, "Clara" becomes "C.", while "dos" and "2º" stay whole because
  // lowercasing their first character changes nothing.
  it.each([
    ['Maria Clara dos Santos Silva', 'Maria C. dos S. Silva'],
    ['Ana Lima', 'Ana Lima'],
    ['  Ana \t  Lima \n', 'Ana Lima'],
    ['João da Silva', 'João da Silva'],
    ['Pedro 2º Ávila Neto', 'Pedro 2º Á. Neto'],
    ['Luiz ítalo Souza', 'Luiz ítalo Souza'],
    ['Maria', 'Maria Maria'],
    ['', ' '],
    ['   ', ' '],
  ])('abbreviates %j as %j', (name, username) => {
    expect(user(name).username).toBe(username);
  });
});
