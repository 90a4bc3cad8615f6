// The load generator of the backend parts: wrk (Debian's `wrk`), written in C and pinned to cores
// of its own, so that what it spends is not counted against the servers and one client serves
// the real backend and the HTTP floor alike.
import { cores } from './deployed';
import { run } from './proc';

export const WRK_HINT = 'wrk is missing: apt-get install -y wrk';

export interface WrkRun {
  perSecond: number;
  requests: number;
  seconds: number;
  medianMs: number;
  p99Ms: number;
  /** answers outside 2xx and 3xx, and socket errors */
  errors: number;
}

const MS = { us: 0.001, ms: 1, s: 1000 } as const;
const ms = (value: string, unit: string) => Number(value) * MS[unit as keyof typeof MS];

/** `connections` kept-alive connections asking `url` for `seconds`. */
export async function wrk(
  url: string,
  options: { connections: number; seconds: number; token?: string },
): Promise<WrkRun> {
  const threads = Math.min(2, options.connections);
  const output = await run('taskset', [
    '-c',
    cores().client,
    'wrk',
    `-t${threads}`,
    `-c${options.connections}`,
    `-d${Math.max(1, Math.round(options.seconds))}s`,
    '--latency',
    ...(options.token ? ['-H', `Authorization: Bearer ${options.token}`] : []),
    url,
  ]);
  const latency = (p: string) => {
    const m = new RegExp(`^\\s+${p}%\\s+([\\d.]+)(us|ms|s)$`, 'm').exec(output);
    return m ? ms(m[1], m[2]) : NaN;
  };
  const total = /(\d+) requests in ([\d.]+)(us|ms|s)/.exec(output);
  const bad = Number(/Non-2xx or 3xx responses: (\d+)/.exec(output)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    output,
  );
  const socketErrors = socket ? socket.slice(1).reduce((n, v) => n + Number(v), 0) : 0;
  if (!total) throw new Error(`wrk said nothing of its requests:\n${output}`);
  const requests = Number(total[1]);
  const seconds = ms(total[2], total[3]) / 1000;
  return {
    perSecond: requests / seconds,
    requests,
    seconds,
    medianMs: latency('50'),
    p99Ms: latency('99'),
    errors: bad + socketErrors,
  };
}
