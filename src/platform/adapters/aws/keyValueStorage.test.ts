/*
 * Runs the key escaping and the indexed storage against an in-memory secure store.
 */
import { memorySecureStore } from '../testing/memorySecureStore';
import { secureKey, secureKeyValueStorage } from './keyValueStorage';

describe('token storage over secret storage', () => {
  it('escapes keys into the secret store alphabet without two keys meeting', () => {
    // The first key escapes "@" to "_0040"; the second already holds that text, but its own
    // underscore becomes "_005f", giving "a_005f0040b", so they stay apart.
    const keys = ['a@b.com.idToken', 'a_0040b.com.idToken', 'a b', 'a+b', 'a.b-c'];
    const escaped = keys.map(secureKey);
    expect(new Set(escaped).size).toBe(keys.length);
    expect(escaped.every((key) => /^[\w.-]+$/.test(key))).toBe(true);
  });

  // Unqueued, simultaneous writes could each read the same old index and drop one another's key,
  // which clear would then miss.
  it('reads back what it keeps and clears every key it kept, written at once', async () => {
    const store = memorySecureStore();
    const storage = secureKeyValueStorage(store);
    await Promise.all([
      storage.setItem('x@y.com.accessToken', 'a'),
      storage.setItem('x@y.com.refreshToken', 'r'),
      storage.setItem('LastAuthUser', 'x@y.com'),
    ]);
    expect(await storage.getItem('x@y.com.refreshToken')).toBe('r');
    await storage.removeItem('LastAuthUser');
    expect(await storage.getItem('LastAuthUser')).toBeNull();
    await storage.clear();
    // Zero entries means the index itself is deleted too.
    expect(store.entries.size).toBe(0);
  });
});
