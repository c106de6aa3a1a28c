// Every answer as the app reads it: the keys its record declares, no other, in the declared order,
// each of its JSON type. The period report's answer is written by SQLite, not by the serializer, so
// it is held to the same record here.
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import * as records from '../../domain/records';
import { as, dayFromToday, student, useFreshServer } from './api_fixture';
import { QUELORA } from './test_support';

useFreshServer();

/** The object keys of `value`, nested, in their order; arrays by their first element. */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return [shape(value[0])];
  if (typeof value !== 'object' || value === null) return typeof value;
  return Object.entries(value).map(([key, item]) => [key, shape(item)]);
}

/** The same for a schema: the keys it declares, in its order. */
function declared(schema: TSchema): unknown {
  if (schema.type === 'array') return [declared(schema.items as TSchema)];
  if (schema.type === 'object') {
    return Object.entries(schema.properties as Record<string, TSchema>).map(([key, item]) => [key, declared(item)]);
  }
  return schema.type === 'integer' ? 'number' : schema.type;
}

const DEMO = '2020IC.QLR0001';

describe('answers', () => {
  it.each<[string, string, (id: number) => string, TSchema]>([
    ['/me/:matricula', DEMO, () => `/me/${DEMO}`, records.User],
    ['/tables', DEMO, () => '/tables', records.Tables],
    ['/ticket/:idStudent', DEMO, (id) => `/ticket/${id}`, Type.Array(records.Ticket)],
    ['/permanent/:idStudent', DEMO, (id) => `/permanent/${id}`, Type.Array(records.Permanent)],
    ['/students', 'CAE', () => '/students', Type.Array(records.User)],
    ['/tickets-daily', 'CAE', () => `/tickets-daily?daily=${dayFromToday(0)}`, Type.Array(records.Ticket)],
    [
      '/tickets-period',
      'CAE',
      () => `/tickets-period?month_initial=${dayFromToday(-30)}&month_final=${dayFromToday(0)}`,
      Type.Array(records.Ticket),
    ],
    ['/not-authorized', 'CAE', () => '/not-authorized', Type.Array(records.Authorization)],
    ['/classes', 'CAE', () => '/classes', Type.Array(records.ClassRow)],
  ])('GET %s carries exactly the keys of its record, in order', async (_route, account, url, schema) => {
    const { id } = await student(DEMO);
    const client = await as(account);
    const { status, json } = await client.call<unknown>('GET', `${QUELORA}${url(id)}`);
    expect(status).toBe(200);
    if (Array.isArray(json)) expect(json.length).toBeGreaterThan(0);
    expect(Value.Check(schema, json)).toBe(true);
    expect(shape(json)).toEqual(declared(schema));
  });

  it('a login answers the login record', async () => {
    const client = await as('CAE');
    const { json } = await client.call<unknown>('POST', `${QUELORA}/login`, { matricula: DEMO, password: 'aluno123' });
    expect(Value.Check(records.LoginAnswer, json)).toBe(true);
    expect(shape(json)).toEqual(declared(records.LoginAnswer));
  });
});
