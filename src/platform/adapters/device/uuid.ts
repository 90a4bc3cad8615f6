import * as Crypto from 'expo-crypto';

import type { UuidPort } from '../../ports';

/** Version-4 UUIDs from the platform's strong random source. */
export function createUuid(): UuidPort {
  return { v4: () => Crypto.randomUUID() };
}
