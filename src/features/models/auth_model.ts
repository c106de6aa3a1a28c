import { int, text, wireRecord } from './record_fields';

/** The answer of both login calls: students keep `matricula`, staff keep `username`. */
export class AuthModel extends wireRecord('AuthModel', {
  matricula: text('matricula', ''),
  /** The server names the user name "user"; the app writes it back as "username". */
  username: text('user', '').writtenAs('username'),
  loginTypeId: int('login_type_id', 0),
}) {
  static readonly fromMap = (value: unknown): AuthModel => AuthModel.read(value);
}
