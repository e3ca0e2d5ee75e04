import { safeParse, type GenericSchema } from 'valibot';

// The check every answer of a backend passes before the app relies on it.

/** The answer had another shape than the one the app relies on. */
export class ShapeError extends Error {
  constructor(what: string) {
    super(`Unexpected answer: ${what}`);
    this.name = 'ShapeError';
  }
}

/** `value` as `schema` gives it, or a `ShapeError` naming `what`. */
export function checked<T>(schema: GenericSchema<unknown, T>, value: unknown, what: string): T {
  const result = safeParse(schema, value);
  if (!result.success) throw new ShapeError(what);
  return result.output;
}
