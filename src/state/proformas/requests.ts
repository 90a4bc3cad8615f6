import type { RestRequest } from '../../platform/ports/rest';
import {
  del,
  get,
  listQuery,
  post,
  put,
  roleQuery,
  type Deleted,
  type Saved,
} from '../definitions';
import type { Proforma } from '../records';

export function fetchProformasDefinition(
  skip?: number,
  limit?: number,
  where?: string,
  role?: string,
): RestRequest<Proforma[]> {
  return get(`/proformas/${listQuery(skip, limit, where)}${roleQuery(role)}`);
}

export function addProformaDefinition(proforma: Proforma): RestRequest<Saved<Proforma>> {
  return post('/proformas/', proforma);
}

export function fetchProformaDefinition(id: Proforma['id']): RestRequest<Proforma> {
  return get(`/proformas/${id}`);
}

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

export function deleteProformaDefinition(id: Proforma['id']): RestRequest<Deleted> {
  return del(`/proformas/${id}`);
}
