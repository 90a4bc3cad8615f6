import type { StoragePort } from '../../ports';
import { UPLOAD_TIMEOUT_MS } from '../http';
import { identityError } from '../identityError';
import { exchange } from './awsJson';
import type { PoolCredentials } from './identityPool';
import { presignUrl, signRequest, uriEncode } from './sigv4';
/** How long a shown photo's address stays valid. */
const URL_SECONDS = 900;

export interface S3StorageOptions {
  bucket: string;
  region: string;
  /** Another S3 host ("host[:port]") than the region's own, spoken to over HTTPS. */
  endpoint?: string;
  credentials: () => Promise<PoolCredentials>;
  timeoutMs?: number;
}

const tag = (xml: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];

/** The bucket of photos over S3's REST API, signed with the identity pool's keys. */
export function createS3Storage({
  bucket,
  region,
  endpoint = `s3.${region}.amazonaws.com`,
  credentials,
  timeoutMs = UPLOAD_TIMEOUT_MS,
}: S3StorageOptions): StoragePort {
  // The object layout the photos were stored under from the start: public/… and private/<identity>/….
  async function locate(key: string, level: 'public' | 'private') {
    const { credentials: keys, identityId } = await credentials();
    const path = level === 'public' ? `public/${key}` : `private/${identityId}/${key}`;
    const url = `https://${bucket}.${endpoint}/${path.split('/').map(uriEncode).join('/')}`;
    return { keys, url };
  }

  return {
    async put(key, data, { level, contentType = 'application/octet-stream' }) {
      const { keys, url } = await locate(key, level);
      const headers = signRequest({
        method: 'PUT',
        url,
        headers: { 'content-type': contentType },
        body: data,
        credentials: keys,
        region,
      });
      const { response, text } = await exchange(
        url,
        { method: 'PUT', headers, body: data as Uint8Array<ArrayBuffer> },
        { what: 'The upload', timeoutMs },
      );
      if (!response.ok) {
        throw identityError(
          tag(text, 'Code') ?? `Http${response.status}`,
          tag(text, 'Message') ?? `The store answered ${response.status}`,
        );
      }
      return { key };
    },

    async getUrl(key, { level }) {
      const { keys, url } = await locate(key, level);
      // An address never outlives the keys that signed it.
      const left = keys.expiration
        ? Math.floor((keys.expiration.getTime() - Date.now()) / 1000)
        : 0;
      const expiresIn = left > 0 ? Math.min(URL_SECONDS, left) : URL_SECONDS;
      return presignUrl({ method: 'GET', url, credentials: keys, region, expiresIn });
    },
  };
}
