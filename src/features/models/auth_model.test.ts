/*
 * Covers a login answer's renamed user key and its defaults.
 */
import { describe, expect, it } from 'vitest';
import { AuthModel } from './auth_model';

describe('AuthModel', () => {
  it('reads the user name from "user" and writes it as "username"', () => {
    const auth = AuthModel.fromMap({ matricula: '', user: 'CAE', login_type_id: 2 });
    expect(auth.username).toBe('CAE');
    expect(auth.toJson()).toBe('{"matricula":"","username":"CAE","login_type_id":2}');
    expect(String(auth)).toBe('AuthModel(matricula: , username: CAE, loginTypeId: 2)');
  });

  // With only `matricula` given, the other two fields become an empty text and 0. A default stands
  // in for an absent key, so the number 5 under `user` still throws.
  it('defaults missing keys but refuses mistyped ones', () => {
    expect(AuthModel.fromMap({ matricula: '20231INF0001' }).toMap()).toEqual({
      matricula: '20231INF0001',
      username: '',
      login_type_id: 0,
    });
    expect(() => AuthModel.fromMap({ user: 5 })).toThrow(TypeError);
  });
});
