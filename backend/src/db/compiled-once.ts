import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database';

// Building and compiling a query costs more than running one of the small ones every request
// sends (the session lookup, an option list): such a query is built once with stand-ins for the
// values each run gives, and run again with the values in their places.

/**
 * The query compiled once; each run puts `values` where the stand-ins `slots` were. Every slot must
 * be a value the query binds exactly once.
 */
export function compiledOnce<Row>(
  db: Db,
  query: Compilable<Row>,
  slots: readonly string[] = [],
): (...values: readonly unknown[]) => Promise<Row[]> {
  const compiled = query.compile();
  const positions = slots.map((slot) => {
    const position = compiled.parameters.indexOf(slot);
    if (position < 0 || compiled.parameters.lastIndexOf(slot) !== position)
      throw new Error(`the query binds its stand-in ${JSON.stringify(slot)} other than once`);
    return position;
  });
  return async (...values) => {
    const parameters = [...compiled.parameters];
    positions.forEach((position, index) => {
      parameters[position] = values[index];
    });
    const run: CompiledQuery<Row> = { ...compiled, parameters };
    return (await db.executeQuery(run)).rows;
  };
}
