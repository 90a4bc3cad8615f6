import type { ApiEntry } from '../../../config';
import type { RequestOptions, RestPort, RestReply } from '../../ports';
import { encodeRequestPath } from '../requestUrl';
import { bearer, lateFetch, readBody, type Fetch } from './http';
import type { SessionTokens } from './session';

interface Options {
  api: ApiEntry;
  tokens: SessionTokens;
  fetch?: Fetch;
}

/** The local backend's REST API under the record's one API entry. */
export function createLocalRest({ api, tokens, fetch: doFetch = lateFetch }: Options): RestPort {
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
    const response = await doFetch(base + encodeRequestPath(path), {
      method,
      headers: {
        Accept: 'application/json',
        ...options.headers,
        ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
        ...bearer(await tokens.get()),
      },
      body: hasBody ? JSON.stringify(options.body) : undefined,
    });
    return { status: response.status, data: await readBody(response) };
  }

  return {
    get: (name, path, options) => send('GET', name, path, options),
    post: (name, path, options) => send('POST', name, path, options),
    put: (name, path, options) => send('PUT', name, path, options),
    del: (name, path, options) => send('DELETE', name, path, options),
  };
}
