import { requireRecord, type Caller, type UsuarioRow } from './caller.js';
import { badRequest } from './errors.js';
import { MAX_ID, uuid } from './body.js';
import type { Page } from './reads.js';

export type Id = string | number;
type Reply = Promise<unknown>;

/** One resource of the REST API: how its ids read, and what each method does with it. */
export interface Resource {
  id: (text: string) => Id;
  list(caller: () => Promise<Caller>, where: string | undefined, page: Page): Reply;
  /** the id as the path gives it, read after the caller is checked */
  read(caller: () => Promise<Caller>, id: string): Reply;
  create?(caller: Caller, body: unknown): Reply;
  update?(caller: Caller, id: Id, body: unknown): Reply;
  remove?(caller: Caller, id: Id): Reply;
  /** PUT on the collection */
  updateList?(caller: Caller, body: unknown): Reply;
  /** why it takes no writes at all, where it takes none */
  readOnly?: string;
}

export const numberId = (text: string) => {
  if (!/^\d{1,10}$/.test(text) || Number(text) > MAX_ID)
    throw badRequest(`The id must be a whole number from 0 to ${MAX_ID}, not "${text}".`);
  return Number(text);
};
export const uuidId = (text: string) => {
  if (!uuid.safeParse(text).success) throw badRequest(`The id must be a UUID, not "${text}".`);
  return text;
};

/** A written record as the API answers it. */
export const item = async (value: Reply) => ({ item: await value });

/** The caller's own user record, for the resources that need one. */
export const recordOf = async (caller: () => Promise<Caller>) => requireRecord(await caller());

/**
 * The entry of a resource that a signed-in person with a user record reads and writes, its reads
 * and writes checking what that person may see and change.
 */
export function recordResource<I extends Id>(
  id: (text: string) => I,
  reads: {
    list(me: UsuarioRow, where: string | undefined, page: Page): Reply;
    one(me: UsuarioRow, id: I): Reply;
  },
  writes: {
    create(caller: Caller, body: unknown): Reply;
    update(caller: Caller, id: I, body: unknown): Reply;
    remove(caller: Caller, id: I): Reply;
  },
): Resource {
  return {
    id,
    list: async (c, where, page) => reads.list(await recordOf(c), where, page),
    read: async (c, text) => reads.one(await recordOf(c), id(text)),
    create: (c, body) => item(writes.create(c, body)),
    update: (c, key, body) => item(writes.update(c, key as I, body)),
    remove: (c, key) => writes.remove(c, key as I),
  };
}
