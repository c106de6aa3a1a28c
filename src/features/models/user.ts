import { int, text, wireRecord } from './record_fields';

/** A student as the server knows it. */
export class User extends wireRecord('User', {
  id: int('id', 0),
  name: text('name', ''),
  matricula: text('matricula', ''),
  type: text('type', ''),
}) {
  static readonly fromMap = (value: unknown): User => User.read(value);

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
}
