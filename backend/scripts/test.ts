// The backend's whole suite on both engines: SQLite first, then PostgreSQL on a throwaway cluster
// started here and removed after. Where PostgreSQL is missing the run fails and says how to
// install it. TEST_ENGINES=sqlite (or postgres) runs one engine, for a quick loop while working.
//   npm test [-- test/some.test.ts …]
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { INSTALL_HINT, postgresBin, startCluster } from './postgres.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const files = args.length
  ? args
  : readdirSync(join(root, 'test'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => join('test', f));
const engines = (process.env.TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());

function suite(engine: string, env: Record<string, string>): Promise<number> {
  console.log(`# engine: ${engine}`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=tap', '--test-concurrency=4', ...files],
    { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' },
  );
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

let failed = false;
if (engines.includes('sqlite'))
  failed = (await suite('sqlite', { TEST_DATABASE_URL: '' })) !== 0 || failed;
if (engines.includes('postgres')) {
  if (!postgresBin()) {
    console.log('# fail 1');
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  const cluster = await startCluster();
  try {
    failed = (await suite('postgres', { TEST_DATABASE_URL: cluster.url })) !== 0 || failed;
  } finally {
    await cluster.destroy();
  }
}
process.exit(failed ? 1 : 0);
