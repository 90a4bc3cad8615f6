import { join, resolve } from 'node:path';
import { DEFAULT_DB_FILE } from './server.js';
import { readSettings, SettingsError } from './settings.js';
import { backup, restore, type BackupPlace } from './backup/index.js';

/**
 * `npm run backup -w backend [-- --out FOLDER]` and `npm run restore -w backend -- --from FOLDER`,
 * with the backend's own settings (DB_FILE or DATABASE_URL, DATA_DIR, S3_BUCKET): the backup goes
 * into a new folder under FOLDER (./backups); a restore goes only into a fresh database and data
 * folder.
 */
function place(): BackupPlace {
  const { settings } = readSettings(process.env);
  const dbFile = settings.databaseUrl ? undefined : (settings.dbFile ?? DEFAULT_DB_FILE);
  const dataDir = settings.dataDir ?? resolve(dbFile ?? DEFAULT_DB_FILE, '..');
  return {
    ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : { dbFile }),
    ...(settings.objects.kind === 'folder' && { objectsDir: join(dataDir, 'objects') }),
  };
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main() {
  const [command, ...args] = process.argv.slice(2);
  const started = performance.now();
  if (command === 'backup') {
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, 'Z');
    const dir = resolve(option(args, '--out') ?? 'backups', `tarvomi-${stamp}`);
    const manifest = await backup(place(), dir);
    console.log(`backup in ${dir} (${Math.round(performance.now() - started)} ms)`);
    console.log(JSON.stringify(manifest));
  } else if (command === 'restore') {
    const from = option(args, '--from');
    if (!from) throw new Error('say which backup: --from FOLDER');
    const manifest = await restore(resolve(from), place());
    console.log(
      `restored the backup of ${manifest.startedAt} (${Math.round(performance.now() - started)} ms)`,
    );
  } else {
    throw new Error('usage: backup [--out FOLDER] | restore --from FOLDER');
  }
}

main().catch((err) => {
  console.error(err instanceof SettingsError ? err.message : (err as Error).message);
  process.exit(1);
});
