import type { SecureStorePort } from '../../ports';

/** An asynchronous key-value storage of texts. */
export interface KeyValueStorage {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface SettlingStorage extends KeyValueStorage {
  /** Resolves once no operation is running, including ones started by those that just ended. */
  settled(): Promise<void>;
}

// The prefix of the earlier cloud library's entries, kept so that its sessions are still found.
const PREFIX = 'amplify.';
const INDEX = `${PREFIX}index`;

/** Secure-store keys allow only letters, digits, ".", "-" and "_": everything else is escaped. */
export function secureKey(key: string): string {
  return (
    PREFIX +
    key.replace(/[^A-Za-z0-9.-]/g, (char) => `_${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
  );
}

/**
 * The user pool's tokens (the refresh token among them) are kept in this storage, backed by the
 * device's secret storage; the list of keys is kept beside them because secret storage cannot
 * enumerate its entries for `clear`.
 */
export function secureKeyValueStorage(store: SecureStorePort): SettlingStorage {
  const running = new Set<Promise<unknown>>();
  const tracked = <T>(operation: Promise<T>): Promise<T> => {
    running.add(operation);
    operation.then(
      () => running.delete(operation),
      () => running.delete(operation),
    );
    return operation;
  };
  let queue: Promise<unknown> = Promise.resolve();
  // Index changes run one after another so two writes never lose each other's key.
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  };
  const readIndex = async (): Promise<string[]> => {
    try {
      const list = JSON.parse((await store.getItem(INDEX)) ?? '[]');
      return Array.isArray(list) ? list.filter((item) => typeof item === 'string') : [];
    } catch {
      return [];
    }
  };
  const writeIndex = (keys: string[]) => store.setItem(INDEX, JSON.stringify(keys));

  return {
    async settled() {
      do {
        await Promise.allSettled([...running]);
        // Work that an ended operation starts begins within microtasks, before this timer.
        await new Promise((resolve) => setTimeout(resolve, 0));
      } while (running.size > 0);
    },
    setItem: (key, value) =>
      tracked(
        serial(async () => {
          await store.setItem(secureKey(key), value);
          const keys = await readIndex();
          if (!keys.includes(key)) await writeIndex([...keys, key]);
        }),
      ),
    getItem: (key) => tracked(store.getItem(secureKey(key))),
    removeItem: (key) =>
      tracked(
        serial(async () => {
          await store.deleteItem(secureKey(key));
          const keys = await readIndex();
          if (keys.includes(key)) await writeIndex(keys.filter((item) => item !== key));
        }),
      ),
    clear: () =>
      tracked(
        serial(async () => {
          for (const key of await readIndex()) await store.deleteItem(secureKey(key));
          await store.deleteItem(INDEX);
        }),
      ),
  };
}
