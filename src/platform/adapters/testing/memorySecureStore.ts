import type { SecureStorePort } from '../../ports';

/** Secret storage in a Map, with the Map open to the test. */
export function memorySecureStore(): SecureStorePort & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    deleteItem: async (key) => {
      entries.delete(key);
    },
  };
}
