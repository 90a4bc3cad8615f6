import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser } from 'playwright-core';

import { serveStatic, type StaticSite } from './serve';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** What the walk uses of backend/src/index.ts (imported at run time, so tsc stays out of it). */
interface BackendModule {
  startServer(options: {
    port: number;
    dbFile: string;
    logCodes: boolean;
    legalDir: string;
  }): Promise<RunningBackend>;
  latestCode(dbFile: string, email: string, kind?: 'signup' | 'reset'): string | undefined;
  operatorCommand(
    backend: RunningBackend,
    args: string[],
    say: (line: string) => void,
  ): Promise<number>;
}

interface RunningBackend {
  url: string;
  dbFile: string;
  identity: { createConfirmedUser(email: string, password: string): Promise<void> };
  close: () => Promise<void>;
}

export interface Stack {
  /** the exported app, served from 127.0.0.1 */
  appUrl: string;
  /** the local backend, e.g. http://127.0.0.1:4321 */
  backendUrl: string;
  /** the backend's SQLite file, for a leg that moves a record in time */
  dbFile: string;
  browser: Browser;
  /** the last code mailed to an address */
  code: (email: string, kind: 'signup' | 'reset') => string;
  /** an account with this password, made an operator as the backend's command does */
  makeOperator: (email: string, password: string) => Promise<void>;
  /** the operator's folder of the terms and the privacy policy (a copy of the shipped ones) */
  legalDir: string;
  stop: () => Promise<void>;
}

const CHROMIUM = process.env.E2E_CHROMIUM ?? '/usr/bin/chromium';
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-sync',
  // the walk may run as root inside a container
  '--no-sandbox',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (status) =>
      status === 0
        ? done(output)
        : fail(new Error(`${command} ${args.join(' ')} exited ${status}:\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * The production web export for a backend on `port`. The port is inlined at build time and Metro's
 * transform cache does not key on it, so each build gets a cache of its own (in `cacheDir`), and
 * never hands its port to another build through the shared one.
 */
async function exportWeb(port: number, outDir: string, cacheDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    ENV: 'dev',
    EXPO_PUBLIC_BACKEND_PORT: String(port),
    TMPDIR: cacheDir,
  };
  await run(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    env,
  );
}

async function checkPort(outDir: string, port: number): Promise<void> {
  const bundles = join(outDir, '_expo', 'static', 'js', 'web');
  const texts = await Promise.all(
    (await readdir(bundles)).map((name) => readFile(join(bundles, name), 'utf8')),
  );
  if (!texts.some((text) => text.includes(`"${port}"`))) {
    throw new Error(`the web export does not carry the backend port ${port}`);
  }
}

/** Backend on a fresh database and a free port, then the export built for it, served, and chromium. */
export async function startStack(): Promise<Stack> {
  const work = await mkdtemp(join(tmpdir(), 'tarvomi-e2e-'));
  const stops: (() => Promise<unknown>)[] = [() => rm(work, { recursive: true, force: true })];
  const stop = async () => {
    for (const step of stops.reverse()) await step().catch(() => undefined);
  };
  try {
    const entry = join(ROOT, 'backend', 'src', 'index.ts');
    const backendModule = (await import(entry)) as BackendModule;
    const legalDir = join(work, 'legal');
    await cp(join(ROOT, 'backend', 'legal'), legalDir, { recursive: true });
    const backend = await backendModule.startServer({
      // a fixed port only to reuse a build made for it (E2E_DIST)
      port: Number(process.env.E2E_BACKEND_PORT ?? 0),
      dbFile: join(work, 'data', 'tarvomi.db'),
      logCodes: false,
      legalDir,
    });
    stops.push(() => backend.close());
    const port = Number(new URL(backend.url).port);

    const dist = process.env.E2E_DIST ?? join(work, 'dist');
    if (!process.env.E2E_DIST) {
      await mkdir(join(work, 'cache'));
      await exportWeb(port, dist, join(work, 'cache'));
    }
    await checkPort(dist, port);
    const site: StaticSite = await serveStatic(dist);
    stops.push(() => site.close());

    const browser = await launchChromium();
    stops.push(() => browser.close());

    return {
      appUrl: site.url,
      backendUrl: backend.url,
      dbFile: backend.dbFile,
      browser,
      code: (email, kind) => {
        const code = backendModule.latestCode(backend.dbFile, email, kind);
        if (!code) throw new Error(`no ${kind} code was mailed to ${email}`);
        return code;
      },
      makeOperator: async (email, password) => {
        await backend.identity.createConfirmedUser(email, password);
        const lines: string[] = [];
        const status = await backendModule.operatorCommand(backend, ['add', email], (line) =>
          lines.push(line),
        );
        if (status !== 0) throw new Error(`the operator was not made: ${lines.join('\n')}`);
      },
      legalDir,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
