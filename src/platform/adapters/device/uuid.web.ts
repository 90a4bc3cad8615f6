import { v4 } from 'uuid';

import type { UuidPort } from '../../ports';

/**
 * Version-4 UUIDs from the browser's WebCrypto. `uuid` falls back to its random values where
 * `crypto.randomUUID` is missing: a page served over plain http from another host than localhost.
 */
export function createUuid(): UuidPort {
  return { v4: () => v4() };
}
