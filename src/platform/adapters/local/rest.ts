import type { ApiEntry } from '../../../config';
import type { RequestOptions, RestPort, RestReply } from '../../ports';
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

  async function send(
    method: string,
    name: string | undefined,
    path: string,
    options: RequestOptions,
  ): Promise<RestReply> {
    if (name !== api.name) {
      throw Object.assign(new Error(`API ${String(name)} does not exist`), {
        name: 'InvalidApiName',
      });
    }
    const hasBody = options.body !== undefined;
    return withTimeout(timeoutMs, async (signal) => {
      const response = await doFetch(base + encodeRequestPath(path), {
        method,
        headers: {
          Accept: 'application/json',
          ...options.headers,
          ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
          ...bearer(await tokens.get()),
        },
        body: hasBody ? JSON.stringify(options.body) : undefined,
        signal,
      });
      return { status: response.status, data: await readBody(response) };
    });
  }

  return {
    get: (name, path, options) => send('GET', name, path, options),
    post: (name, path, options) => send('POST', name, path, options),
    put: (name, path, options) => send('PUT', name, path, options),
    del: (name, path, options) => send('DELETE', name, path, options),
  };
}
