import { jsonList, jsonObject, recordText } from './json_fields';
import { TablesModel } from './tables_model';

export interface ListTablesModelFields {
  meals: TablesModel[];
  justifications: TablesModel[];
}

/** The lookup lists of the request screen, in the server's order. */
export class ListTablesModel implements ListTablesModelFields {
  meals: TablesModel[];
  justifications: TablesModel[];

  constructor(fields: ListTablesModelFields) {
    this.meals = fields.meals;
    this.justifications = fields.justifications;
  }

  /** Both arrays are required: a request screen without meals or justifications cannot send anything. */
  static fromMap(value: unknown): ListTablesModel {
    const map = jsonObject(value, 'ListTablesModel');
    const rows = (key: string) => {
      if (!Object.hasOwn(map, key)) throw new TypeError(`ListTablesModel: missing key "${key}"`);
      return jsonList(map[key], TablesModel.fromMap, `ListTablesModel "${key}"`);
    };
    return new ListTablesModel({ meals: rows('meals'), justifications: rows('justifications') });
  }

  toMap(): Record<string, unknown> {
    return {
      meals: this.meals.map((row) => row.toMap()),
      justifications: this.justifications.map((row) => row.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return recordText('ListTablesModel', [
      ['meals', this.meals],
      ['justifications', this.justifications],
    ]);
  }
}
