import type { SecureStorePort } from '../../ports';

/** Keeps the one encryption key of this browser profile. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless a key is already kept; answers the key that is kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

export interface EncryptedStoreDeps {
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  vault: KeyVault;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Prefix of the entries' names in `storage`. */
  prefix?: string;
}

/** The port, plus an answer at once to whether an entry is kept (no key or decryption needed). */
export interface BrowserSecureStore extends SecureStorePort {
  holds(key: string): boolean;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

/**
 * Secret storage for the web, where no keychain exists: values are sealed with AES-GCM under a
 * key that WebCrypto created as non-extractable and that lives in IndexedDB, so neither script nor
 * a look at the profile on disk can read the key out; only the sealed text sits in localStorage.
 * The entry's name is bound in as associated data, so sealed values cannot be swapped between
 * entries. A value that no longer opens (another key, tampering) is dropped and reads as absent.
 *
 * Without WebCrypto or IndexedDB (an insecure origin, a locked-down profile) values stay in memory
 * for this page only: never in the clear on disk.
 */
export function createEncryptedStore(deps: EncryptedStoreDeps | null): BrowserSecureStore {
  const memory = new Map<string, string>();
  const memoryStore: BrowserSecureStore = {
    holds: (key) => memory.has(key),
    getItem: async (key) => memory.get(key) ?? null,
    setItem: async (key, value) => {
      memory.set(key, value);
    },
    deleteItem: async (key) => {
      memory.delete(key);
    },
  };
  if (!deps) return memoryStore;

  const { subtle, getRandomValues, vault, storage, prefix = 'tarvomi.secure.' } = deps;
  const encoder = new TextEncoder();
  let keyPromise: Promise<CryptoKey | null> | undefined;

  function key(): Promise<CryptoKey | null> {
    keyPromise ??= (async () => {
      const kept = await vault.load();
      if (kept) return kept;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return vault.saveIfAbsent(fresh);
    })().catch(() => null);
    return keyPromise;
  }

  return {
    holds(name) {
      try {
        return storage.getItem(prefix + name) !== null || memory.has(name);
      } catch {
        // Unreadable now: "may be kept", and the asynchronous read decides.
        return true;
      }
    },

    async getItem(name) {
      // Nothing sealed, nothing to open: a first visit starts without creating the key, which
      // costs IndexedDB and WebCrypto work before the login can show.
      const sealed = storage.getItem(prefix + name);
      if (sealed === null) return memoryStore.getItem(name);
      const cryptoKey = await key();
      if (!cryptoKey) return memoryStore.getItem(name);
      try {
        const { iv, data } = JSON.parse(sealed) as { iv: string; data: string };
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(name) },
          cryptoKey,
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        storage.removeItem(prefix + name);
        return null;
      }
    },

    async setItem(name, value) {
      const cryptoKey = await key();
      if (!cryptoKey) return memoryStore.setItem(name, value);
      const iv = getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        cryptoKey,
        encoder.encode(value),
      );
      storage.setItem(
        prefix + name,
        JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
      );
    },

    async deleteItem(name) {
      memory.delete(name);
      storage.removeItem(prefix + name);
    },
  };
}

/** The key vault in IndexedDB; CryptoKey objects are stored as they are, never exported. */
export function indexedDbVault(factory: IDBFactory, dbName = 'tarvomi-keys'): KeyVault {
  const STORE = 'keys';
  const ID = 'secure-store';

  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

  const run = <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest) =>
    open().then((db) =>
      new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      }).finally(() => db.close()),
    );

  const load = () => run<CryptoKey | undefined>('readonly', (store) => store.get(ID));

  return {
    load,
    async saveIfAbsent(key) {
      try {
        // `add` refuses to overwrite, so two tabs starting at once end up sharing one key.
        await run('readwrite', (store) => store.add(key, ID));
        return key;
      } catch {
        const kept = await load();
        if (!kept) throw new Error('No encryption key could be kept');
        return kept;
      }
    },
  };
}
