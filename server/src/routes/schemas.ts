// The JSON-schema pieces the endpoints share, written with TypeBox so that the handlers' body, query and
// param types are derived from the very schemas that validate them.
import { Type, type TProperties } from '@sinclair/typebox';
import { PermanentState, TicketStatus, WeekDay } from '../../../domain/codes';
import { DATE_TIME_PATTERN } from '../dates';

const MAX_ID = 2 ** 31 - 1;

const codes = (table: Readonly<Record<string, number>>): number[] => Object.values(table);

/** A numeric id in a path, checked as a text (no coercion). */
export const idParam = Type.String({ pattern: '^[0-9]{1,10}$' });
export const dayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const positiveId = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** An id where the app sends 0 for "none chosen"; the handler answers 422 for it. */
export const idOrZero = Type.Integer({ minimum: 0, maximum: MAX_ID });
export const statusId = Type.Integer({ enum: codes(TicketStatus) });
export const weekDayId = Type.Integer({ enum: codes(WeekDay) });
export const permanentState = Type.Integer({ enum: codes(PermanentState) });
export const flag = Type.Integer({ enum: [0, 1] });
export const shortText = Type.String({ maxLength: 64 });
export const longText = Type.String({ maxLength: 2000 });
export const dateTime = Type.String({ pattern: DATE_TIME_PATTERN });
export const dateTimeOrEmpty = Type.String({ pattern: `^$|${DATE_TIME_PATTERN}` });
/** A name in a form: at least one character that is not blank. */
export const filledText = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });

/** A body object: every property required, no other property allowed. */
export const body = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false });

/** Path parameters or a query string: every property required. */
export const fields = <T extends TProperties>(properties: T) => Type.Object(properties);

export const idParams = <K extends string>(name: K) => fields({ [name]: idParam } as { [P in K]: typeof idParam });
