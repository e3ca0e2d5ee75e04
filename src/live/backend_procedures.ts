import { pipe, string, nullable, transform, unknown, type GenericSchema } from 'valibot';
import { checked } from '../base/shape';
import { withTimeLimit } from '../base/time_limit';
import { DatabaseError, type BackendClient } from './backend';

// How the live community's database calls run: each under its time limit, its error raised as a
// `DatabaseError`, its answer checked; and the small answer shapes every group of calls shares.

export const text = string();
export const instant = nullable(string());
/** Answers the screens read as "true when done, anything else when not". */
export const done = pipe(
  unknown(),
  transform((value) => value === true),
);
/** A new row's identifier, which the screens do not read. */
export const newId = string();

interface DatabaseAnswer {
  data: unknown;
  error: { message: string; code?: string } | null;
  status: number;
}

/** A database request under its time limit: its error raised as a `DatabaseError`, its data checked. */
export async function database<T>(
  start: (signal: AbortSignal) => PromiseLike<DatabaseAnswer>,
  schema: GenericSchema<unknown, T>,
  what: string,
  ms: number,
): Promise<T> {
  const { data, error, status } = await withTimeLimit(ms, start);
  if (error) throw new DatabaseError(error.message, error.code ?? '', status);
  return checked(schema, data, what);
}

/**
 * A writing procedure's arguments, with the request id made on the device when one is given: the
 * backend applies an id once per account, and answers a repeat with the first call's outcome.
 */
export function withRequestId(
  args: Record<string, unknown>,
  requestId: string | undefined,
): Record<string, unknown> {
  return requestId === undefined ? args : { ...args, request_id: requestId };
}

/** A remote procedure with named parameters; nothing is retried, as everywhere in the app. */
export function procedure<T>(
  client: BackendClient,
  name: string,
  args: Record<string, unknown> | undefined,
  schema: GenericSchema<unknown, T>,
  ms: number,
): Promise<T> {
  return database((signal) => client.rpc(name, args).abortSignal(signal).retry(false), schema, name, ms);
}
