// Reading query results in the measures: a missing row stops the run rather than measuring nothing.

/** A query's first row. */
export function firstRow<T>(rows: readonly T[]): T {
  const [row] = rows;
  if (row === undefined) throw new Error('the query returned no row');
  return row;
}
