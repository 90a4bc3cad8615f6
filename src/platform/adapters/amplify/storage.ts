import { getUrl, uploadData } from 'aws-amplify/storage';

import type { StorageLevel, StoragePort } from '../../ports';

// Amplify v6 calls the old "public" level "guest".
const accessLevel = (level: StorageLevel) => (level === 'public' ? 'guest' : 'private');

export interface AmplifyStorageOptions {
  /** Another S3 host (and port) than the region's own; the library speaks HTTPS to it. */
  storageEndpoint?: string;
}

/** Amplify's storage errors carry `name` and `message`; the app reads `code` from every adapter. */
function normalised(error: unknown): Error {
  const source = (error && typeof error === 'object' ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  const name = typeof source.name === 'string' && source.name ? source.name : 'StorageError';
  const message =
    typeof source.message === 'string' && source.message ? source.message : String(error);
  const normal = error instanceof Error ? error : new Error(message);
  return Object.assign(normal, { name, message, code: name });
}

/** The S3 bucket through aws-amplify v6, with the identity pool's credentials. */
export function createAmplifyStorage({ storageEndpoint }: AmplifyStorageOptions = {}): StoragePort {
  const endpoint = storageEndpoint ? { customEndpoint: storageEndpoint } : {};
  return {
    async put(key, data, { level, contentType }) {
      try {
        const { key: stored } = await uploadData({
          key,
          data,
          options: { accessLevel: accessLevel(level), contentType, ...endpoint },
        }).result;
        return { key: stored };
      } catch (error) {
        throw normalised(error);
      }
    },

    async getUrl(key, { level }) {
      try {
        const { url } = await getUrl({
          key,
          options: { accessLevel: accessLevel(level), ...endpoint },
        });
        return url.toString();
      } catch (error) {
        throw normalised(error);
      }
    },
  };
}
