import { jsonObject, readInt, readString, recordText } from './json_fields';

export interface UserFields {
  id: number;
  name: string;
  matricula: string;
  type: string;
}

/** A student as the server knows it. */
export class User implements UserFields {
  id: number;
  name: string;
  matricula: string;
  type: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.matricula = fields.matricula;
    this.type = fields.type;
  }

  static fromMap(value: unknown): User {
    const map = jsonObject(value, 'User');
    return new User({
      id: readInt(map, 'id', 'User', 0),
      name: readString(map, 'name', 'User', ''),
      matricula: readString(map, 'matricula', 'User', ''),
      type: readString(map, 'type', 'User', ''),
    });
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, name: this.name, matricula: this.matricula, type: this.type };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * The greeting name: first and last word whole, middle words cut to their initial and a point,
   * except words whose first character has no lower case of its own ("da", "dos", "2º"), kept whole.
   */
  get username(): string {
    const words = this.name.trim().split(/\s+/);
    const first = words[0] ?? '';
    const last = words[words.length - 1] ?? '';
    let middle = '';
    for (const word of words.slice(1, -1)) {
      // Whole code points, so a name starting with a character outside the BMP is not split in two.
      const initial = String.fromCodePoint(word.codePointAt(0) ?? 0);
      middle += initial.toLowerCase() === initial ? `${word} ` : `${initial}. `;
    }
    return `${first} ${middle}${last}`;
  }

  toString(): string {
    return recordText('User', [
      ['id', this.id],
      ['name', this.name],
      ['matricula', this.matricula],
      ['type', this.type],
    ]);
  }
}
