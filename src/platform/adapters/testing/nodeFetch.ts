/**
 * Node's own fetch. Under the phone presets the global fetch is Expo's, whose native half is a
 * stub in Jest; Expo's runtime keeps the one it replaced under this name.
 */
export function nodeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof original !== 'function') throw new Error("Node's fetch is not reachable in this test");
  return original;
}
