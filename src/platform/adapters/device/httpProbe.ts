import type { HttpProbePort } from '../../ports';

/**
 * A GET that ends at its time-out or when the caller aborts, whichever comes first; either ends
 * the request itself, not just the wait for it.
 */
export function createHttpProbe(
  doFetch: typeof fetch = (input, init) => fetch(input, init),
): HttpProbePort {
  return {
    async get(url, { timeout, signal }) {
      const controller = new AbortController();
      const abort = () => controller.abort();
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort);
      const timer = setTimeout(abort, timeout);
      try {
        const response = await doFetch(url, { method: 'GET', signal: controller.signal });
        return { status: response.status };
      } finally {
        clearTimeout(timer);
        signal.removeEventListener('abort', abort);
      }
    },
  };
}
