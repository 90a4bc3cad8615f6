import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { BENCH_DIR, CACHE_DIR, freePort, log, ROOT, run } from './proc';

export const CHROMIUM = process.env.BENCH_CHROMIUM ?? '/usr/bin/chromium';
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-sync',
  // may run as root inside a container
  '--no-sandbox',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
}

export const JS_DIR = join('_expo', 'static', 'js', 'web');

/** A production web export with its source maps (they say which package each byte came from). */
async function exportWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string>,
  metroTmp: string,
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(metroTmp, { recursive: true });
  await run(
    join(projectDir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--source-maps', '--clear'],
    // Metro's transform cache does not key on inlined variables: a cache per project and run.
    { cwd: projectDir, env: { ...process.env, CI: '1', TMPDIR: metroTmp, ...env } },
  );
}

/**
 * The app's production web export (ENV=prod, as deployed: the web talks to a backend of its own)
 * for a local backend on `backendPort`, whose address is inlined at build.
 */
export async function exportApp(backendPort: number): Promise<string> {
  const out = join(CACHE_DIR, 'app-dist');
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  log(`exporting the app (production, backend ${backendUrl})`);
  await exportWeb(
    ROOT,
    out,
    { ENV: 'prod', EXPO_PUBLIC_BACKEND_URL: backendUrl },
    join(CACHE_DIR, 'metro-app'),
  );
  const dir = join(out, JS_DIR);
  const carries = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(dir, name), 'utf8').includes(backendUrl));
  if (!carries) throw new Error(`the app export does not carry the backend address ${backendUrl}`);
  return out;
}

const BASELINE_SRC = join(BENCH_DIR, 'baseline');
// file name in the baseline's folder → where it comes from
const BASELINE_FILES = new Map(
  [
    'package.json',
    'package-lock.json',
    'App.tsx',
    'index.ts',
    'app.json',
    'babel.config.js',
    'tsconfig.json',
  ].map((file) => [file, join(BASELINE_SRC, file)]),
);
// the kit's import table is the app's own, so both builds rewrite the kit's imports alike
BASELINE_FILES.set('paper-mappings.js', join(ROOT, 'paper-mappings.js'));

/**
 * The reference app, installed once per version of its files (npm ci from the registry or the npm
 * cache); answers its folder.
 */
export async function baselineProject(): Promise<string> {
  const hash = createHash('sha256');
  for (const [file, source] of BASELINE_FILES) hash.update(file).update(readFileSync(source));
  const project = join(CACHE_DIR, `baseline-${hash.digest('hex').slice(0, 12)}`);
  const installed = join(project, 'node_modules', '.bench-installed');
  if (!existsSync(installed)) {
    log(`installing the baseline app in ${project}`);
    rmSync(project, { recursive: true, force: true });
    mkdirSync(project, { recursive: true });
    for (const [file, source] of BASELINE_FILES) copyFileSync(source, join(project, file));
    // not --prefer-offline: a cached list of versions older than the lock makes npm ci refuse it
    await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: project });
    await writeFile(installed, new Date().toISOString());
  }
  return project;
}

/** The reference app's web export, made afresh on every run so both builds meet the same machine state. */
export async function exportBaseline(): Promise<string> {
  const project = await baselineProject();
  const out = join(project, 'dist');
  log('exporting the baseline app');
  await exportWeb(project, out, {}, join(CACHE_DIR, 'metro-baseline'));
  return out;
}

export interface Site {
  url: string;
  close: () => Promise<void>;
}

/** Serves an export from 127.0.0.1, gzipped as a production host sends it. */
export async function serve(dir: string): Promise<Site> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [join(BENCH_DIR, 'lib', 'serveCompressed.mjs'), dir, String(port)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the static server did not start')), 10_000);
    child.once('exit', (code) => fail(new Error(`the static server exited ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Serving')) {
        clearTimeout(timer);
        done();
      }
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill();
      }),
  };
}
