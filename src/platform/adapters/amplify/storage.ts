import { getUrl, uploadData } from 'aws-amplify/storage';

import type { StorageLevel, StoragePort } from '../../ports';

// Amplify v6 calls the old "public" level "guest".
const accessLevel = (level: StorageLevel) => (level === 'public' ? 'guest' : 'private');

/** The S3 bucket through aws-amplify v6, with the identity pool's credentials. */
export function createAmplifyStorage(): StoragePort {
  return {
    async put(key, data, { level, contentType }) {
      const { key: stored } = await uploadData({
        key,
        data,
        options: { accessLevel: accessLevel(level), contentType },
      }).result;
      return { key: stored };
    },

    async getUrl(key, { level }) {
      const { url } = await getUrl({ key, options: { accessLevel: accessLevel(level) } });
      return url.toString();
    },
  };
}
