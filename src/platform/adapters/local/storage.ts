import type { StorageLevel, StoragePort } from '../../ports';
import {
  bearer,
  lateFetch,
  readBody,
  REQUEST_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  withTimeout,
  type Fetch,
} from '../http';
import type { SessionTokens } from './session';

interface Options {
  origin: string;
  tokens: SessionTokens;
  fetch?: Fetch;
  timeoutMs?: number;
  uploadTimeoutMs?: number;
}

function failure(status: number, data: unknown): Error {
  const body = (data && typeof data === 'object' ? data : {}) as {
    name?: string;
    message?: string;
  };
  const error = new Error(body.message || `Object store answered ${status}`);
  error.name = body.name || 'StorageError';
  return Object.assign(error, { code: error.name, status });
}

/** The local backend's object store. */
export function createLocalStorage({
  origin,
  tokens,
  fetch: doFetch = lateFetch,
  timeoutMs = REQUEST_TIMEOUT_MS,
  uploadTimeoutMs = UPLOAD_TIMEOUT_MS,
}: Options): StoragePort {
  const at = (level: StorageLevel, key: string) =>
    `${encodeURIComponent(level)}/${encodeURIComponent(key)}`;

  return {
    async put(key, data, { level, contentType }) {
      const { response, reply } = await withTimeout(uploadTimeoutMs, async (signal) => {
        const response = await doFetch(`${origin}/storage/${at(level, key)}`, {
          method: 'PUT',
          headers: {
            'Content-Type': contentType ?? 'application/octet-stream',
            ...bearer(await tokens.get()),
          },
          body: data as unknown as BodyInit,
          signal,
        });
        return { response, reply: await readBody(response) };
      });
      if (!response.ok) throw failure(response.status, reply);
      return { key };
    },

    async getUrl(key, { level }) {
      const { response, reply } = await withTimeout(timeoutMs, async (signal) => {
        const response = await doFetch(`${origin}/storage/url/${at(level, key)}`, {
          headers: { Accept: 'application/json', ...bearer(await tokens.get()) },
          signal,
        });
        return { response, reply: await readBody(response) };
      });
      const url = (reply as { url?: unknown } | null)?.url;
      if (!response.ok || typeof url !== 'string') throw failure(response.status, reply);
      return url;
    },
  };
}
