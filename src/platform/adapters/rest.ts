import type { ApiEntry } from '../../config';
import type { RestPort, RestReply, RestRequest } from '../ports';
import {
  bearer,
  lateFetch,
  readBody,
  requestIdOf,
  REQUEST_TIMEOUT_MS,
  withTimeout,
  type Fetch,
} from './http';
import { encodeRequestPath } from './requestUrl';

interface Options {
  api: ApiEntry;
  /** The caller's bearer token, read for every request; null sends none. */
  token: () => Promise<string | null>;
  fetch?: Fetch;
  timeoutMs?: number;
}

/**
 * The REST API under the record's one API entry, for both backends: the local one and the cloud's
 * API in front of it. Every status comes back as a reply; nothing is sent twice.
 */
export function createRest({
  api,
  token,
  fetch: doFetch = lateFetch,
  timeoutMs = REQUEST_TIMEOUT_MS,
}: Options): RestPort {
  const base = api.endpoint.replace(/\/+$/, '');

  const METHODS = { get: 'GET', post: 'POST', put: 'PUT', del: 'DELETE' } as const;

  async function send({ method, api: name, path, body }: RestRequest): Promise<RestReply> {
    if (name !== api.name) {
      throw Object.assign(new Error(`API ${String(name)} does not exist`), {
        name: 'InvalidApiName',
      });
    }
    const hasBody = body !== undefined;
    return withTimeout(timeoutMs, async (signal) => {
      const response = await doFetch(base + encodeRequestPath(path), {
        method: METHODS[method],
        headers: {
          Accept: 'application/json',
          ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
          ...bearer(await token()),
        },
        body: hasBody ? JSON.stringify(body) : undefined,
        signal,
      });
      const data = await readBody(response);
      const requestId = requestIdOf(response);
      return { status: response.status, data, ...(requestId && { requestId }) };
    });
  }

  return { send };
}
