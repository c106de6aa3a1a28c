import { recordText } from '../models/json_fields';

export interface DaysTicketDtoFields {
  id: number;
  description: string;
  abbreviation: string;
}

/** A selectable week day of the request screen. */
export class DaysTicketDto implements DaysTicketDtoFields {
  /** 1 = Monday to 7 = Sunday. */
  id: number;
  description: string;
  abbreviation: string;

  constructor(fields: DaysTicketDtoFields) {
    this.id = fields.id;
    this.description = fields.description;
    this.abbreviation = fields.abbreviation;
  }

  toMap(): Record<string, unknown> {
    return { id: this.id, description: this.description, abbreviation: this.abbreviation };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return recordText('DaysTicketDto', [
      ['id', this.id],
      ['description', this.description],
      ['abbreviation', this.abbreviation],
    ]);
  }
}
