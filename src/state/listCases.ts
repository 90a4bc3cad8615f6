// The list cases that the record slices and their selectors share. None of them changes a record
// or a list in place.

type WithId = { id: unknown };

/**
 * A list read's records as the store keeps them: `id` first, then the other fields in their
 * order, leaving out every field that holds the text "null" (the API's way of saying absent).
 */
export function replaceList<T extends WithId>(incoming: readonly T[]): T[] {
  return incoming.map((record) => {
    const kept: Record<string, unknown> = { id: record.id };
    for (const [key, value] of Object.entries(record)) {
      if (key !== 'id' && value !== 'null') kept[key] = value;
    }
    return kept as T;
  });
}

/** Puts the record in place of the first one with the same id (same type too), else at the end. */
export function upsertById<T extends WithId>(list: readonly T[], record: T): T[] {
  const index = list.findIndex((item) => item.id === record.id);
  if (index === -1) return [...list, record];
  const next = list.slice();
  next[index] = record;
  return next;
}

/** The list without the first record whose id is `id`; the very same list when none matches. */
export function removeById<T extends WithId>(list: T[], id: unknown): T[] {
  const index = list.findIndex((item) => item.id === id);
  if (index === -1) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/**
 * The first record whose id equals `id` in type and value. No id (absent, "" or 0) means the
 * first record, the one a screen shows when it was given none.
 */
export function findById<T extends WithId>(
  list: readonly T[],
  id: T['id'] | null | undefined,
): T | undefined {
  if (id === undefined || id === null || id === '' || id === 0) return list[0];
  return list.find((record) => record.id === id);
}
