import type { UuidPort } from '../../ports';

/**
 * Version-4 UUIDs from the browser's own WebCrypto, which is what expo-crypto calls on the web;
 * without that module the login loads less code.
 */
export function createUuid(): UuidPort {
  return { v4: () => globalThis.crypto.randomUUID() };
}
