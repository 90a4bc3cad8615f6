export type Fetch = typeof fetch;

/** The global fetch as it is when a request starts (runtimes install theirs lazily). */
export const lateFetch: Fetch = (input, init) => fetch(input, init);

/** A reply body as the app reads it: parsed JSON, null for an empty body, the text otherwise. */
export async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function bearer(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}
