import { getApiName } from '../config/env';
import type { RestMethod, RestRequest } from '../platform/ports/rest';

/**
 * The list query: skip and limit always (absent counts as 0), the where text only when there is
 * one. The where text goes in as built; making it URL-safe is the REST client's job.
 */
export function listQuery(skip?: number, limit?: number, where?: string): string {
  const query = `?skip=${skip || 0}&limit=${limit || 0}`;
  return where ? `${query}&where=${where}` : query;
}

/** "&role=" + role, or nothing for an empty role. */
export function roleQuery(role?: string): string {
  return role ? `&role=${role}` : '';
}

/**
 * The JSON form a body travels in: dates become ISO text, and a field set to no value (undefined
 * or null) is left out rather than sent as null, at any depth.
 */
export function jsonBody(value: unknown): unknown {
  const json = JSON.stringify(value);
  return json === undefined ? undefined : withoutEmptyFields(JSON.parse(json));
}

function withoutEmptyFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutEmptyFields);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (field !== null) out[key] = withoutEmptyFields(field);
    }
    return out;
  }
  return value;
}

/** What an addition or an update answers: the record as stored. */
export interface Saved<T> {
  item: T;
}

/** What a deletion answers. */
export interface Deleted {
  id: string | number;
}

// One request; the API name is looked up each time a request is built.
function request<Reply>(method: RestMethod, path: string, body?: unknown): RestRequest<Reply> {
  const built: RestRequest<Reply> = { method, api: getApiName(), path };
  if (body !== undefined) built.body = jsonBody(body);
  return built;
}

export const get = <Reply>(path: string) => request<Reply>('get', path);
export const post = <Reply>(path: string, body: unknown) => request<Reply>('post', path, body);
export const put = <Reply>(path: string, body: unknown) => request<Reply>('put', path, body);
export const del = <Reply>(path: string) => request<Reply>('del', path);

/** The list read of a resource: skip and limit, the where text, and the role where one is given. */
export function listRead<T>(resource: string) {
  return (skip?: number, limit?: number, where?: string, role?: string): RestRequest<T[]> =>
    get(`/${resource}/${listQuery(skip, limit, where)}${roleQuery(role)}`);
}

/** The reads and writes of one resource's records by id. */
export function recordRequests<T extends { id: string | number }>(resource: string) {
  return {
    fetchOne: (id: T['id']) => get<T>(`/${resource}/${id}`),
    add: (record: T) => post<Saved<T>>(`/${resource}/`, record),
    update: (record: T) => put<Saved<T>>(`/${resource}/${record.id}`, record),
    remove: (id: T['id']) => del<Deleted>(`/${resource}/${id}`),
  };
}
