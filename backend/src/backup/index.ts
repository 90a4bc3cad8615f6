import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { chmod, copyFile, cp, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

/** What is backed up and where it is restored to: the backend's own settings. */
export interface BackupPlace {
  /** the SQLite file, or */
  dbFile?: string;
  /** the PostgreSQL database */
  databaseUrl?: string;
  /** the folder store's folder; none with an S3 bucket (its own versioning keeps it) */
  objectsDir?: string;
}

export interface Manifest {
  format: 1;
  engine: 'sqlite' | 'postgres';
  startedAt: string;
  finishedAt: string;
  database: string;
  objects: { kind: 'folder'; files: number; bytes: number } | { kind: 'not copied' };
  /** never in a backup: it is kept apart, as every other secret */
  signingSecret: 'not included';
}

const DB_SQLITE = 'database.sqlite';
const DB_DUMP = 'database.dump';
const OBJECTS = 'objects';
// the folder store writes an object as `<name>.<pid>.<time>.tmp` and renames it when whole: one
// seen here is an upload under way (gone by the time it is copied) or one a crash cut short
const UPLOAD_UNDER_WAY = /\.\d+\.\d+\.tmp$/;
const MANIFEST = 'manifest.json';

/** pg_dump and pg_restore of the newest PostgreSQL installed (Debian's layout), else on PATH. */
export function postgresTool(name: 'pg_dump' | 'pg_restore'): string {
  const debian = '/usr/lib/postgresql';
  const dirs = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => join(debian, v, 'bin'))
    : [];
  dirs.push(...(process.env.PATH ?? '').split(delimiter).filter(Boolean));
  const dir = dirs.find((d) => existsSync(join(d, name)));
  if (!dir) throw new Error(`${name} is not installed (Debian: apt install postgresql-client)`);
  return join(dir, name);
}

/**
 * The password travels in the environment, never on the command line, where every user of the
 * machine could read it in the process list.
 */
function pgConnection(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const env: NodeJS.ProcessEnv = { ...process.env };
  if (u.password) env.PGPASSWORD = decodeURIComponent(u.password);
  u.password = '';
  return { url: u.toString(), env };
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} failed (${code}): ${errors.trim().slice(0, 2000)}`)),
    );
  });
}

async function folderSize(dir: string): Promise<{ files: number; bytes: number }> {
  let files = 0;
  let bytes = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    files++;
    bytes += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return { files, bytes };
}

const isEmptyOrMissing = (dir: string) =>
  !existsSync(dir) || (statSync(dir).isDirectory() && readdirSync(dir).length === 0);

/**
 * Backs up into `dir` (made, and must be new): the database first, as one consistent snapshot
 * taken while the backend keeps serving, then the object folder. An object is written before the
 * record naming it, so every object the snapshot names is in the copy (objects added after it
 * are copied too, and harmless).
 */
export async function backup(place: BackupPlace, dir: string): Promise<Manifest> {
  if (existsSync(dir) && readdirSync(dir).length > 0)
    throw new Error(`${dir} is not empty: a backup goes into a folder of its own`);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const startedAt = new Date().toISOString();
  let engine: Manifest['engine'];
  let database: string;
  if (place.databaseUrl) {
    engine = 'postgres';
    database = DB_DUMP;
    const { url, env } = pgConnection(place.databaseUrl);
    // one snapshot of the whole database; sequences are dumped with their values
    await run(
      postgresTool('pg_dump'),
      [
        '--format=custom',
        '--no-owner',
        '--no-acl',
        `--file=${join(dir, DB_DUMP)}`,
        `--dbname=${url}`,
      ],
      env,
    );
  } else if (place.dbFile) {
    engine = 'sqlite';
    database = DB_SQLITE;
    if (!existsSync(place.dbFile)) throw new Error(`there is no database at ${place.dbFile}`);
    const source = new BetterSqlite3(place.dbFile, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      // every page in one step: a step of a few pages is begun again after each write of the
      // running backend, and under load would never end
      await source.backup(join(dir, DB_SQLITE), { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    // password hashes and sessions: the owner only, as the live file
    await chmod(join(dir, DB_SQLITE), 0o600);
  } else throw new Error('no database: give DB_FILE or DATABASE_URL');

  let objects: Manifest['objects'] = { kind: 'not copied' };
  if (place.objectsDir) {
    if (existsSync(place.objectsDir))
      await cp(place.objectsDir, join(dir, OBJECTS), {
        recursive: true,
        preserveTimestamps: true,
        filter: (from) => !UPLOAD_UNDER_WAY.test(from),
      });
    else await mkdir(join(dir, OBJECTS));
    objects = { kind: 'folder', ...(await folderSize(join(dir, OBJECTS))) };
  }
  const manifest: Manifest = {
    format: 1,
    engine,
    startedAt,
    finishedAt: new Date().toISOString(),
    database,
    objects,
    signingSecret: 'not included',
  };
  await writeFile(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return manifest;
}

/** Whether a PostgreSQL database holds no table yet (a restore goes only into a fresh one). */
async function postgresIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      "SELECT COUNT(*)::int AS n FROM pg_tables WHERE schemaname = 'public'",
    );
    return rows[0].n === 0;
  } finally {
    await client.end();
  }
}

/**
 * Restores the backup in `dir` into a fresh database and object folder: it refuses to write over
 * anything, so a mistyped setting cannot overwrite the live data.
 */
export async function restore(dir: string, place: BackupPlace): Promise<Manifest> {
  const manifest = JSON.parse(await readFile(join(dir, MANIFEST), 'utf8')) as Manifest;
  if (manifest.format !== 1) throw new Error(`${dir} holds a backup of an unknown format`);
  if (manifest.engine === 'postgres') {
    if (!place.databaseUrl)
      throw new Error('this backup is of PostgreSQL: set DATABASE_URL to a fresh database');
    if (!(await postgresIsEmpty(place.databaseUrl)))
      throw new Error('the database of DATABASE_URL holds tables: restore into a fresh one');
  } else {
    if (!place.dbFile || place.databaseUrl)
      throw new Error('this backup is of SQLite: set DB_FILE to where the file goes');
    if (existsSync(place.dbFile))
      throw new Error(`${place.dbFile} exists: restore into a new file`);
  }
  if (manifest.objects.kind === 'folder') {
    if (!place.objectsDir)
      throw new Error('this backup holds the object folder: restore it with the folder store');
    if (!isEmptyOrMissing(place.objectsDir))
      throw new Error(`${place.objectsDir} is not empty: restore into a new data folder`);
  }

  if (manifest.engine === 'postgres') {
    const { url, env } = pgConnection(place.databaseUrl!);
    await run(
      postgresTool('pg_restore'),
      [
        '--no-owner',
        '--no-acl',
        '--exit-on-error',
        '--single-transaction',
        `--dbname=${url}`,
        join(dir, DB_DUMP),
      ],
      env,
    );
  } else {
    await mkdir(join(place.dbFile!, '..'), { recursive: true });
    await copyFile(join(dir, DB_SQLITE), place.dbFile!);
    await chmod(place.dbFile!, 0o600);
  }
  if (manifest.objects.kind === 'folder' && place.objectsDir)
    await cp(join(dir, OBJECTS), place.objectsDir, { recursive: true, preserveTimestamps: true });
  return manifest;
}
