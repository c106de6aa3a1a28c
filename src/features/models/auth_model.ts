import { jsonObject, readInt, readString, recordText } from './json_fields';

export interface AuthModelFields {
  matricula: string;
  username: string;
  loginTypeId: number;
}

/** The answer of both login calls: students keep `matricula`, staff keep `username`. */
export class AuthModel implements AuthModelFields {
  matricula: string;
  username: string;
  loginTypeId: number;

  constructor(fields: AuthModelFields) {
    this.matricula = fields.matricula;
    this.username = fields.username;
    this.loginTypeId = fields.loginTypeId;
  }

  /** The server names the user name "user"; the app writes it back as "username". */
  static fromMap(value: unknown): AuthModel {
    const map = jsonObject(value, 'AuthModel');
    return new AuthModel({
      matricula: readString(map, 'matricula', 'AuthModel', ''),
      username: readString(map, 'user', 'AuthModel', ''),
      loginTypeId: readInt(map, 'login_type_id', 'AuthModel', 0),
    });
  }

  toMap(): Record<string, unknown> {
    return { matricula: this.matricula, username: this.username, login_type_id: this.loginTypeId };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return recordText('AuthModel', [
      ['matricula', this.matricula],
      ['username', this.username],
      ['loginTypeId', this.loginTypeId],
    ]);
  }
}
