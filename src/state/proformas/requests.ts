import type { RestRequest } from '../../platform/ports/rest';
import { listRead, post, put, recordRequests, roleQuery, type Saved } from '../definitions';
import type { Proforma } from '../records';

const proformas = recordRequests<Proforma>('proformas');

export const fetchProformasDefinition = listRead<Proforma>('proformas');
export const addProformaDefinition = proformas.add;
export const fetchProformaDefinition = proformas.fetchOne;
export const deleteProformaDefinition = proformas.remove;

// The two quote updates differ in their query forms and are sent exactly so: the single update
// always carries "?" with "&role=" right behind it, the batch update "role=" without the ampersand.
export function updateProformaDefinition(
  proforma: Proforma,
  role?: string,
): RestRequest<Saved<Proforma>> {
  return put(`/proformas/${proforma.id}?${roleQuery(role)}`, proforma);
}

/** The buyer's order: every quote of one request, sent back with the lines ticked. */
export function updateProformasDefinition(
  proformas: Proforma[],
  role?: string,
): RestRequest<Proforma[]> {
  return put(`/proformas/?${role ? `role=${role}` : ''}`, proformas);
}

/** Only the quote's id travels: the backend knows whose it is and whether it lapsed. */
export const pedirConfirmacionDefinition = (
  proformaId: Proforma['id'],
): RestRequest<Saved<Proforma>> => post('/confirmaciones/', { proformaId });
