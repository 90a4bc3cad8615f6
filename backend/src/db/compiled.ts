import type { Compilable, CompiledQuery } from 'kysely';
import type { Q } from './index.js';

/** Where a call's own value goes in a query compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

const slots = (n: number) => Array.from({ length: n }, (_, i) => new Slot(i));

const run = async <R>(q: Q, compiled: CompiledQuery<R>, values: readonly unknown[]) => {
  const parameters = compiled.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
  return (await q.executeQuery<R>({ ...compiled, parameters })).rows;
};

/**
 * A query whose shape never changes, built and compiled by the query builder once; each call puts
 * its own values in the slots and runs the same text (which the engines then keep prepared).
 * `build` is handed one slot per value, to use where the value would go.
 */
export function compiledOnce<A extends unknown[], R>(
  q: Q,
  count: A['length'],
  build: (q: Q, ...values: A) => Compilable<R>,
): (...values: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  return async (...values: A) => {
    compiled ??= build(q, ...(slots(count) as A)).compile();
    return run(q, compiled, values);
  };
}

/**
 * A query whose text follows a few choices (the caller's role, the client's filter as text with
 * its values as "?"): built and compiled once per shape, kept by the shape, and run with each
 * call's values in its slots. `build` sees the shape and one slot per value, never a value, so no
 * value can find its way into a kept text; only so many shapes are kept (filters come from
 * clients), the oldest making room.
 */
export function compiledByShape<S, R>(
  q: Q,
  build: (q: Q, shape: S, values: readonly unknown[]) => Compilable<R>,
  max = 200,
): (shape: S, values: readonly unknown[]) => Promise<R[]> {
  const kept = new Map<string, CompiledQuery<R>>();
  return (shape, values) => {
    const key = `${values.length} ${JSON.stringify(shape)}`;
    let compiled = kept.get(key);
    if (!compiled) {
      compiled = build(q, shape, slots(values.length)).compile();
      if (kept.size >= max) kept.delete(kept.keys().next().value!);
      kept.set(key, compiled);
    }
    return run(q, compiled, values);
  };
}
