import { jsonObject, readInt, readString, recordText } from './json_fields';

export interface TablesModelFields {
  id: number;
  description: string;
}

/** One row of a lookup table: a meal or a justification. */
export class TablesModel implements TablesModelFields {
  id: number;
  /** The request screen appends the serving hours to meal descriptions after reading. */
  description: string;

  constructor(fields: TablesModelFields) {
    this.id = fields.id;
    this.description = fields.description;
  }

  static fromMap(value: unknown): TablesModel {
    const map = jsonObject(value, 'TablesModel');
    return new TablesModel({
      id: readInt(map, 'id', 'TablesModel', 0),
      description: readString(map, 'description', 'TablesModel', ''),
    });
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, description: this.description };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return recordText('TablesModel', [
      ['id', this.id],
      ['description', this.description],
    ]);
  }
}
