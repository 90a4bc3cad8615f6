/**
 * Node's own fetch. Under the phone presets the global fetch is Expo's, whose native half is a
 * stub in Jest; Expo's runtime keeps the one it replaced under this name.
 */
export function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof original !== 'function') throw new Error("Node's fetch is not reachable in this test");
  return original;
}

/** Node's fetch for loopback addresses only; any other address is refused and noted. */
export function loopbackFetch(elsewhere: string[]): typeof fetch {
  const realFetch = nodeFetch();
  return ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.startsWith('http://127.0.0.1:')) {
      elsewhere.push(url);
      return Promise.reject(new TypeError('blocked in tests'));
    }
    return realFetch(input, init);
  }) as typeof fetch;
}
