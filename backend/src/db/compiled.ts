import type { Compilable, CompiledQuery } from 'kysely';
import type { Q } from './index.js';

/** Where a call's own value goes in a query compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query whose shape never changes, built and compiled by the query builder once; each call puts
 * its own values in the slots and runs the same text (which the engines then keep prepared).
 * `build` is handed one slot per value, to use where the value would go.
 */
export function compiledOnce<A extends unknown[], R>(
  q: Q,
  slots: A['length'],
  build: (q: Q, ...values: A) => Compilable<R>,
): (...values: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  return async (...values: A) => {
    compiled ??= build(q, ...(Array.from({ length: slots }, (_, i) => new Slot(i)) as A)).compile();
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
    return (await q.executeQuery<R>({ ...compiled, parameters })).rows;
  };
}
