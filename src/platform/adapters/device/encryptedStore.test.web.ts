import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import { createEncryptedStore, type EncryptedStoreDeps, type KeyVault } from './encryptedStore';
import { createSecureStore } from './secureStore.web';

// jsdom has neither WebCrypto's subtle half nor IndexedDB: Node's WebCrypto (real AES-GCM,
// real non-extractable keys) and a vault in memory stand in for them.
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
Object.assign(globalThis, { TextEncoder, TextDecoder });

function memoryVault(): KeyVault & { kept?: CryptoKey } {
  const vault: KeyVault & { kept?: CryptoKey } = {
    load: async () => vault.kept,
    saveIfAbsent: async (key) => (vault.kept ??= key),
  };
  return vault;
}

function deps(vault: KeyVault = memoryVault()): EncryptedStoreDeps {
  return {
    subtle,
    getRandomValues: (array) => webcrypto.getRandomValues(array),
    vault,
    storage: window.localStorage,
  };
}

const ENTRY = 'Tarvomi-UnconfirmedUser';
const SECRET = JSON.stringify({ stateAuthUser: { password: 'Secreto123' } });

beforeEach(() => window.localStorage.clear());

describe('encrypted web store', () => {
  it('keeps only sealed text in localStorage, readable again after a reload', async () => {
    const vault = memoryVault();
    await createEncryptedStore(deps(vault)).setItem(ENTRY, SECRET);

    const stored = Object.values({ ...window.localStorage }).join('');
    expect(stored).not.toContain('Secreto123');
    expect(stored).not.toContain('password');

    // A new page over the same key vault.
    const reloaded = createEncryptedStore(deps(vault));
    expect(await reloaded.getItem(ENTRY)).toBe(SECRET);
    await expect(subtle.exportKey('raw', vault.kept as CryptoKey)).rejects.toBeDefined();

    await reloaded.deleteItem(ENTRY);
    expect(await reloaded.getItem(ENTRY)).toBeNull();
    expect(window.localStorage.length).toBe(0);
  });

  it.each([
    [
      'tampered',
      // Another first character, always: replacing it by "A" left one seal in 64 unchanged.
      (name: string, sealed: string) => [
        name,
        sealed.replace(/"data":"(.)/, (_, first) => `"data":"${first === 'A' ? 'B' : 'A'}`),
      ],
    ],
    [
      'moved to another entry',
      (_: string, sealed: string) => ['tarvomi.secure.tarvomi.session', sealed],
    ],
  ])('reads a %s value as absent and drops it', async (_, change) => {
    const store = createEncryptedStore(deps());
    await store.setItem(ENTRY, SECRET);
    const name = `tarvomi.secure.${ENTRY}`;
    const [target, text] = change(name, window.localStorage.getItem(name) as string);
    window.localStorage.removeItem(name);
    window.localStorage.setItem(target, text);
    const read = target === name ? ENTRY : 'tarvomi.session';
    expect(await store.getItem(read)).toBeNull();
    expect(window.localStorage.getItem(target)).toBeNull();
  });

  it.each([
    ['sealed in localStorage', deps],
    ['in memory, without WebCrypto', () => null],
  ])('tells at once whether an entry is kept, %s', async (_, storeDeps) => {
    const store = createEncryptedStore(storeDeps());
    expect(store.holds(ENTRY)).toBe(false);
    await store.setItem(ENTRY, SECRET);
    expect(store.holds(ENTRY)).toBe(true);
    expect(store.holds('tarvomi.session')).toBe(false);
    await store.deleteItem(ENTRY);
    expect(store.holds(ENTRY)).toBe(false);
  });

  it('answers an entry never written without opening or creating the key', async () => {
    const vault = { load: jest.fn(async () => undefined), saveIfAbsent: jest.fn() };
    expect(await createEncryptedStore(deps(vault)).getItem(ENTRY)).toBeNull();
    expect(vault.load).not.toHaveBeenCalled();
    expect(vault.saveIfAbsent).not.toHaveBeenCalled();
  });

  it('cannot open values sealed under another key', async () => {
    await createEncryptedStore(deps()).setItem(ENTRY, SECRET);
    expect(await createEncryptedStore(deps()).getItem(ENTRY)).toBeNull();
  });

  it('shares one key between stores starting at once', async () => {
    const vault = memoryVault();
    const [first, second] = [createEncryptedStore(deps(vault)), createEncryptedStore(deps(vault))];
    await Promise.all([first.setItem('a', '1'), second.setItem('b', '2')]);
    expect([await second.getItem('a'), await first.getItem('b')]).toEqual(['1', '2']);
  });

  it.each([
    ['no WebCrypto or IndexedDB', null],
    [
      'a vault that fails',
      {
        ...deps(),
        vault: { load: () => Promise.reject(new Error('blocked')) },
      } as EncryptedStoreDeps,
    ],
  ])('with %s keeps values in memory only, never on disk', async (_, given) => {
    const store = createEncryptedStore(given);
    await store.setItem(ENTRY, SECRET);
    expect(await store.getItem(ENTRY)).toBe(SECRET);
    expect(window.localStorage.length).toBe(0);
  });

  it("is the web's secret storage, which puts nothing in the clear under jsdom", async () => {
    const store = createSecureStore();
    await store.setItem(ENTRY, SECRET);
    expect(await store.getItem(ENTRY)).toBe(SECRET);
    expect(Object.values({ ...window.localStorage }).join('')).not.toContain('Secreto123');
  });
});
