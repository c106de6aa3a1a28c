// The JSON-schema pieces of paths, query strings and answers that the endpoints share, written with
// TypeBox so that the handlers' param, query and answer types are derived from the very schemas that
// check them. The records themselves, request bodies included, are declared with the app's in domain/.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';
import { Failure } from '../../../domain/records';

/** A numeric id in a path, checked as a text (no coercion). */
export const idParam = Type.String({ pattern: '^[0-9]{1,10}$' });
export const dayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** Path parameters or a query string: every property required. */
export const fields = <T extends TProperties>(properties: T) => Type.Object(properties);

export const idParams = <K extends string>(name: K) => fields({ [name]: idParam } as { [P in K]: typeof idParam });

/**
 * The answers of a route: `schema` on success (200 unless `status` says otherwise), a refusal
 * otherwise. An answer is written with its schema, so it carries exactly the keys the record declares.
 */
export function answers<S extends TSchema>(schema: S): { 200: S; '4xx': typeof Failure; '5xx': typeof Failure };
export function answers<S extends TSchema>(
  schema: S,
  status: 201,
): { 201: S; '4xx': typeof Failure; '5xx': typeof Failure };
export function answers(schema: TSchema, status: 200 | 201 = 200) {
  return { [status]: schema, '4xx': Failure, '5xx': Failure };
}
