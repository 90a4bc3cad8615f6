export type Fetch = typeof fetch;

/** The global fetch as it is when a request starts (runtimes install theirs lazily). */
export const lateFetch: Fetch = (input, init) => fetch(input, init);

/**
 * How long one exchange with the backend (request and whole reply body) may take. A backend that
 * never answers must not leave a screen busy: past this the request rejects and the caller is told.
 */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Photos take longer to send than records. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export interface TimeoutError extends Error {
  name: 'TimeoutError';
  code: 'TimeoutError';
}

export function timeoutError(ms: number): TimeoutError {
  return Object.assign(new Error(`The backend did not answer within ${ms} ms`), {
    name: 'TimeoutError',
    code: 'TimeoutError',
  } as const);
}

/**
 * Runs `work` with a signal that aborts after `ms`, and rejects with a TimeoutError then even if
 * `work` ignores the signal (a fetch that does not honour it, a body that stalls).
 */
export async function withTimeout<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(timeoutError(ms));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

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

/** The id the backend gave a call, which its request log names; none when it sent none. */
export function requestIdOf(response: Response): string | undefined {
  return response.headers.get('x-request-id') || undefined;
}
