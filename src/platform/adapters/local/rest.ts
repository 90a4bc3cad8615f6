import type { ApiEntry } from '../../../config';
import type { RestPort, RestReply, RestRequest } from '../../ports';
import { encodeRequestPath } from '../requestUrl';
import { bearer, lateFetch, readBody, REQUEST_TIMEOUT_MS, withTimeout, type Fetch } from './http';
import type { SessionTokens } from './session';

interface Options {
  api: ApiEntry;
  tokens: SessionTokens;
  fetch?: Fetch;
  timeoutMs?: number;
}

/** The local backend's REST API under the record's one API entry. */
export function createLocalRest({
  api,
  tokens,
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
          ...bearer(await tokens.get()),
        },
        body: hasBody ? JSON.stringify(body) : undefined,
        signal,
      });
      return { status: response.status, data: await readBody(response) };
    });
  }

  return { send };
}
