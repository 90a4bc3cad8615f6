import type { Database } from '../db/index.js';
import { requireRecord } from '../core/caller.js';
import { parseBody } from '../core/body.js';
import { badRequest } from '../core/errors.js';
import type { Resource } from '../core/resource.js';
import { checkAcceptance, legalAcceptance } from '../core/terms.js';
import { DOCUMENTS, isDocument, type LegalDocuments } from './documents.js';

/**
 * `/dev/legal`: the documents in force with their versions and pages (anyone may read them), and
 * a signed-in person's acceptance of them (POST `{ terminos, privacidad }`, the versions shown).
 */
export function legalResource(
  database: Database,
  documents: LegalDocuments,
  now: () => number,
): Resource {
  const shown = (id: (typeof DOCUMENTS)[number]) => {
    const { titulo, version } = documents.get(id);
    return { id, titulo, version, url: `/legal/${id}` };
  };
  return {
    id: (t) => t,
    list: async () => DOCUMENTS.map(shown),
    read: async (_c, id) => {
      if (!isDocument(id)) throw badRequest(`There is no legal document "${id}".`);
      return shown(id);
    },
    async create(caller, body) {
      const me = requireRecord(caller);
      const given = parseBody(legalAcceptance, body);
      checkAcceptance(given, documents.versions());
      const accepted = {
        terminosVersion: given.terminos,
        privacidadVersion: given.privacidad,
        legalAceptadoEn: new Date(now()).toISOString(),
      };
      await database.db.updateTable('usuarios').set(accepted).where('id', '=', me.id).execute();
      return { item: accepted };
    },
  };
}
