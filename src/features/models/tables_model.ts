import { int, text, wireRecord } from './record_fields';

/** One row of a lookup table: a meal or a justification. */
export class TablesModel extends wireRecord('TablesModel', {
  id: int('id', 0),
  /** The request screen appends the serving hours to meal descriptions after reading. */
  description: text('description', ''),
}) {
  static readonly fromMap = (value: unknown): TablesModel => TablesModel.read(value);
}
