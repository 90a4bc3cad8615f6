import { useCallback, useEffect, useRef, useState } from 'react';

export interface Loading {
  /** True from the first frame until the load ends, so an empty list never shows before it. */
  loading: boolean;
  /** The last load stopped on an error: the screen shows its notice and "Reintentar". */
  failed: boolean;
  retry: () => void;
}

/**
 * The reads a screen makes when it is first shown, and again on each "Reintentar". `onLoaded`
 * takes what the load answered; a load that ends after the screen has gone changes nothing. The
 * screen does not read again while it stays open.
 */
export function useLoad<T>(
  tag: string,
  load: () => Promise<T>,
  onLoaded?: (value: T) => void,
): Loading {
  const [state, setState] = useState({ loading: true, failed: false });
  const [attempt, setAttempt] = useState(0);
  // The screen's newest load and handler, for the effect below, which runs after this one.
  const latest = useRef({ load, onLoaded });
  useEffect(() => {
    latest.current = { load, onLoaded };
  });

  useEffect(() => {
    let current = true;
    latest.current.load().then(
      (value) => {
        if (!current) return;
        latest.current.onLoaded?.(value);
        setState({ loading: false, failed: false });
      },
      (error) => {
        // The worker has dealt with the status already; the person is told and may retry.
        console.log(`${tag}: loading stopped`, error);
        if (current) setState({ loading: false, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [tag, attempt]);

  const retry = useCallback(() => {
    setState({ loading: true, failed: false });
    setAttempt((n) => n + 1);
  }, []);

  return { ...state, retry };
}
