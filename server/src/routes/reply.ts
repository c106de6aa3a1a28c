// What every route module shares: the typed campus scope, the error answer and stored rows read back.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

/** The Fastify scope of one campus, with request types derived from the route schemas. */
export type CampusApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Answers an error as every endpoint does: `{ statusCode, error }`. */
export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ statusCode: status, error: message });
}

/** A row just written and read back in the same turn: missing, it is a fault of the server. */
export function stored<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('a row just written could not be read back');
  return row;
}
