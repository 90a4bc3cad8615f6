import {
  createEncryptedStore,
  indexedDbVault,
  type BrowserSecureStore,
  type EncryptedStoreDeps,
} from './encryptedStore';

/** One store per page, so the key is opened once. */
let store: BrowserSecureStore | undefined;

/** Browser secret storage: sealed values in localStorage, their key non-extractable in IndexedDB. */
export function createSecureStore(): BrowserSecureStore {
  store ??= createEncryptedStore(browserDeps());
  return store;
}

function browserDeps(): EncryptedStoreDeps | null {
  try {
    // Reading localStorage throws where the profile forbids storage.
    const { crypto, indexedDB, localStorage } = globalThis as Partial<typeof globalThis>;
    if (!crypto?.subtle || !indexedDB || !localStorage) return null;
    return {
      subtle: crypto.subtle,
      getRandomValues: (array) => crypto.getRandomValues(array),
      vault: indexedDbVault(indexedDB),
      storage: localStorage,
    };
  } catch {
    return null;
  }
}
