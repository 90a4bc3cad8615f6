/*
 * Connects the user reads and writes to the resource's operations: reads require an account and
 * are bound to its e-mail, while writes receive the caller and check it themselves.
 */
import { requireAccount } from '../core/caller.js';
import { item, uuidId, type Resource } from '../core/resource.js';
import type { UsuarioReads } from './reads.js';
import type { UsuarioWrites } from './writes.js';

export const usuarios = (reads: UsuarioReads, writes: UsuarioWrites): Resource => ({
  id: uuidId,
  list: async (c, where, page) => reads.list(requireAccount(await c()).email, where, page),
  read: async (c, id) => reads.one(requireAccount(await c()).email, uuidId(id)),
  create: (c, body) => item(writes.create(c, body)),
  update: (c, id, body) => item(writes.update(c, id as string, body)),
  remove: (c, id) => writes.remove(c, id as string),
});
