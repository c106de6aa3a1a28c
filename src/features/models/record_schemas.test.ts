import type { TObject } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import * as records from '@domain/records';
import { RequestPermanent } from '@/features/dto/request_permanent';
import { RequestTicketModel } from '@/features/dto/request_ticket_model';
import { AuthModel } from './auth_model';
import { Authorization } from './authorization';
import { ListTablesModel } from './list_tables_model';
import { PermanentModel } from './permanent_model';
import { StudentAuthorization } from './student_authorization';
import { TablesModel } from './tables_model';
import { Ticket } from './ticket';
import { User } from './user';

type Keys = { readonly keys: { readonly read: readonly string[]; readonly written: readonly string[] } };
const keysOf = (schema: TObject) => Object.keys(schema.properties);

// What the app reads from the server: only keys the server's record declares. Records that are
// written back (kept on the device) write those keys too, apart from the renames their table declares.
describe.each<[string, Keys, TObject, Readonly<Record<string, string>>]>([
  ['Ticket', Ticket, records.Ticket, { student_id: 'id_student' }],
  ['User', User, records.User, {}],
  ['AuthModel', AuthModel, records.LoginAnswer, { user: 'username' }],
  ['PermanentModel', PermanentModel, records.Permanent, {}],
  ['Authorization', Authorization, records.Authorization, {}],
  ['TablesModel', TablesModel, records.TableRow, {}],
  ['ListTablesModel', ListTablesModel, records.Tables, {}],
])('%s, as the server answers it', (_name, record, schema, renames) => {
  it('reads only keys the record declares', () => {
    expect(keysOf(schema)).toEqual(expect.arrayContaining([...record.keys.read]));
  });

  it('writes back only keys it read, each renamed key under its declared new name', () => {
    const expected = record.keys.read.map((key) => renames[key] ?? key);
    expect(expected).toEqual(expect.arrayContaining([...record.keys.written]));
    for (const [from, to] of Object.entries(renames)) {
      expect(record.keys.read).toContain(from);
      expect(record.keys.written).toContain(to);
    }
  });
});

// What the app sends: the server refuses a body with a key missing or one it does not know, and
// answers with the keys in the order they were declared, so the body's keys are the record's, in order.
describe.each<[string, Keys, TObject]>([
  ['RequestTicketModel', RequestTicketModel, records.RequestTicket],
  ['RequestPermanent', RequestPermanent, records.RequestPermanent],
  ['StudentAuthorization', StudentAuthorization, records.StudentAuthorization],
])('%s, as the app sends it', (_name, record, schema) => {
  it('writes exactly the keys of the request body, in its order', () => {
    expect(record.keys.written).toEqual(keysOf(schema));
  });
});
