import { spawn, type SpawnOptions } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
export const BENCH_DIR = join(ROOT, 'scripts', 'bench');

/**
 * Installs, exports and raw results live outside the working tree: the repository's lint and
 * format checks walk every folder but node_modules, git-ignored or not.
 */
export const CACHE_DIR =
  process.env.BENCH_CACHE ??
  join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'tarvomi-bench');
mkdirSync(CACHE_DIR, { recursive: true });

export function log(message: string): void {
  process.stderr.write(`[bench] ${message}\n`);
}

/** Runs a command to its end; rejects with the tail of its output when it fails. */
export function run(
  command: string,
  args: string[],
  options: SpawnOptions & { quiet?: boolean } = {},
): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (status) =>
      status === 0
        ? done(output)
        : fail(new Error(`${command} ${args.join(' ')} exited ${status}:\n${output.slice(-4000)}`)),
    );
  });
}

/** A port nobody listens on at this moment (127.0.0.1). */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
