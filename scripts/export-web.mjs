// The web build (`npm run export:web`): `expo export --platform web` with Metro's cache kept apart
// per build settings. Metro's transform cache does not key on the EXPO_PUBLIC_* values it inlines
// (and lives in the machine's temporary folder, shared with every other checkout), so a build for
// another backend silently carried the previous build's address. Each set of settings gets its own
// cache folder here; the build then says which backend it talks to, and stops when its bundle does
// not carry the address it was given.
// Usage: npm run export:web [-- more expo export options]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const cacheRoot = join(root, 'node_modules', '.cache', 'export-web');
// each folder is a whole Metro cache; a few recent sets of settings are enough
const KEEP = 4;

/** What the bundle may inline: the environment Expo and the app config read, and the .env files. */
function settingsKey(env, dir) {
  const names = Object.keys(env)
    .filter((n) => /^(EXPO_|EAS_)/.test(n) || ['ENV', 'NODE_ENV', 'RELEASE_BUILD'].includes(n))
    .sort();
  const hash = createHash('sha256');
  for (const name of names) hash.update(`${name}=${env[name]}\0`);
  for (const file of readdirSync(dir)
    .filter((f) => /^\.env(\..+)?$/.test(f))
    .sort())
    hash.update(`${file}\0${readFileSync(join(dir, file))}\0`);
  return hash.digest('hex').slice(0, 16);
}

function prune(keep) {
  if (!existsSync(cacheRoot)) return;
  const folders = readdirSync(cacheRoot)
    .filter((f) => f !== keep)
    .map((f) => ({ f, at: statSync(join(cacheRoot, f)).mtimeMs }))
    .sort((a, b) => b.at - a.at);
  for (const { f } of folders.slice(KEEP - 1))
    rmSync(join(cacheRoot, f), { recursive: true, force: true });
}

function bundles(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return existsSync(js)
    ? readdirSync(js)
        .filter((f) => f.endsWith('.js'))
        .map((f) => join(js, f))
    : [];
}

const args = process.argv.slice(2);
const outIndex = args.indexOf('--output-dir');
const outDir = resolve(root, outIndex >= 0 ? args[outIndex + 1] : 'dist');
const key = settingsKey(process.env, root);
const cacheDir = join(cacheRoot, key);
mkdirSync(cacheDir, { recursive: true });
prune(key);

const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'web',
    ...(outIndex >= 0 ? [] : ['--output-dir', 'dist']),
    ...args,
  ],
  // Metro's file cache is under the temporary folder
  { cwd: root, stdio: 'inherit', env: { ...process.env, TMPDIR: cacheDir } },
);
if (result.status !== 0) process.exit(result.status ?? 1);

const url = process.env.EXPO_PUBLIC_BACKEND_URL?.trim();
if (url) {
  const carried = bundles(outDir).some((f) => readFileSync(f, 'utf8').includes(url));
  if (!carried) {
    console.error(`The build in ${outDir} does not carry EXPO_PUBLIC_BACKEND_URL=${url}.`);
    process.exit(1);
  }
  console.log(`This build talks to the self-hosted backend at ${url}.`);
} else {
  console.log(
    `This build talks to the cloud backend of ENV=${process.env.ENV ?? '(unset)'} (no EXPO_PUBLIC_BACKEND_URL).`,
  );
}
