import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { nodeFetch } from './nodeFetch';

const ROOT = resolve(__dirname, '../../../..');

export interface LocalBackend {
  url: string;
  /** The last code mailed to `email`. */
  code(email: string, kind: 'signup' | 'reset'): Promise<string>;
  /** An account that must choose a new password at its first sign-in. */
  adminCreateUser(email: string, temporaryPassword: string): Promise<void>;
  /** The request log's line of the call with this id, once the backend has written it. */
  requestLine(requestId: string): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

/**
 * The real local backend in a child process, on a free port with a database of its own; `env`
 * adds settings (a cloud deployment's user pool).
 */
export async function startLocalBackend(env: Record<string, string> = {}): Promise<LocalBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-adapters-'));
  const logFile = join(dir, 'requests.log');
  const child: ChildProcessWithoutNullStreams = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(__dirname, 'backendProcess.mjs')],
    {
      cwd: join(ROOT, 'backend'),
      env: { ...process.env, ...env, DB_FILE: join(dir, 'test.db'), REQUEST_LOG_FILE: logFile },
    },
  );
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const lines = createInterface({ input: child.stdout });
  const waiting = new Map<number, (reply: { result?: unknown; error?: string }) => void>();
  let nextId = 0;

  const url = await new Promise<string>((resolveUrl, reject) => {
    child.once('exit', (status) => reject(new Error(`backend exited (${status}): ${stderr}`)));
    lines.on('line', (line) => {
      const message = JSON.parse(line);
      if (message.url) resolveUrl(message.url);
      else waiting.get(message.id)?.(message);
    });
  });

  const command = (op: string, args: Record<string, unknown>) =>
    new Promise<unknown>((resolveReply, reject) => {
      const id = nextId++;
      waiting.set(id, ({ result, error }) =>
        error ? reject(new Error(error)) : resolveReply(result),
      );
      child.stdin.write(`${JSON.stringify({ id, op, ...args })}\n`);
    });

  return {
    url,
    async code(email, kind) {
      const code = await command('code', { email, kind });
      if (typeof code !== 'string') throw new Error(`no ${kind} code for ${email}`);
      return code;
    },
    async adminCreateUser(email, temporaryPassword) {
      await command('adminCreateUser', { email, password: temporaryPassword });
    },
    async requestLine(requestId) {
      // the line is written once the answer has gone
      for (let tries = 0; tries < 100; tries++) {
        const lines = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n') : [];
        const line = lines
          .filter(Boolean)
          .map((text) => JSON.parse(text) as Record<string, unknown>)
          .find((entry) => entry.msg === 'request' && entry.reqId === requestId);
        if (line) return line;
        await new Promise((resolveLater) => setTimeout(resolveLater, 20));
      }
      throw new Error(`the backend logged no call ${requestId}`);
    },
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.stdin.end();
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The versions of the terms and the privacy policy a backend has in force, which registering accepts. */
export async function legalOf(url: string): Promise<{ terminos: string; privacidad: string }> {
  const docs = (await (await nodeFetch()(`${url}/dev/legal`)).json()) as {
    id: string;
    version: string;
  }[];
  const version = (id: string) => docs.find((d) => d.id === id)?.version ?? '';
  return { terminos: version('terminos'), privacidad: version('privacidad') };
}
