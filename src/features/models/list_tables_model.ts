import { list, wireRecord } from './record_fields';
import { TablesModel } from './tables_model';

/**
 * The lookup lists of the request screen, in the server's order. Both arrays are required: a
 * request screen without meals or justifications cannot send anything.
 */
export class ListTablesModel extends wireRecord('ListTablesModel', {
  meals: list('meals', TablesModel.fromMap),
  justifications: list('justifications', TablesModel.fromMap),
}) {
  static readonly fromMap = (value: unknown): ListTablesModel => ListTablesModel.read(value);
}
