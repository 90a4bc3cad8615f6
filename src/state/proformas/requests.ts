import type { RequestDefinition } from '../../platform/ports/rest';
import { definition, listQuery, roleQuery } from '../definitions';
import type { Proforma } from '../records';

export function fetchProformasDefinition(
  skip?: number,
  limit?: number,
  where?: string,
  role?: string,
): RequestDefinition {
  return definition(`/proformas/${listQuery(skip, limit, where)}${roleQuery(role)}`);
}

export function addProformaDefinition(proforma: Proforma): RequestDefinition {
  return definition('/proformas/', proforma);
}

export function fetchProformaDefinition(id: Proforma['id']): RequestDefinition {
  return definition(`/proformas/${id}`);
}

// The two quote updates differ in their query forms and are sent exactly so: the single update
// always carries "?" with "&role=" right behind it, the batch update "role=" without the ampersand.
export function updateProformaDefinition(proforma: Proforma, role?: string): RequestDefinition {
  return definition(`/proformas/${proforma.id}?${roleQuery(role)}`, proforma);
}

/** The buyer's order: every quote of one request, sent back with the lines ticked. */
export function updateProformasDefinition(proformas: Proforma[], role?: string): RequestDefinition {
  return definition(`/proformas/?${role ? `role=${role}` : ''}`, proformas);
}

export function deleteProformaDefinition(id: Proforma['id']): RequestDefinition {
  return definition(`/proformas/${id}`);
}
