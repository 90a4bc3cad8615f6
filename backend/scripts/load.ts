import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerMember, startBackend } from './lib.js';
import {
  buyerRoad,
  call,
  errorTotal,
  errors,
  L,
  ms,
  perCallLines,
  percentile,
  shopRoad,
  timings,
  where,
  type Ledger,
} from './roads.js';

/**
 * `npm run load`: the backend as a child process on loopback, and LOAD_USERS simulated users
 * (default 50: 35 buyers and 15 shops of one country) walking the app's whole road for
 * LOAD_SECONDS (default 20) with no pause between calls. Reports the calls, the errors (any
 * answer outside 2xx, any dropped connection), the median and 99th percentile latency overall and
 * per call, and checks afterwards in the database that every order answered 200 is there, once.
 * `npm run load -- --processes`: several processes on PostgreSQL behind a proxy (load-processes.ts).
 */

const USERS = Number(process.env.LOAD_USERS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const SHOPS = Math.max(1, Math.round(USERS * 0.3));

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tarvomi-load-'));
  const dbFile = join(dir, 'load.db');
  const child = await startBackend(dbFile);
  let ok = true;
  try {
    const setupStart = Date.now();
    const members = await Promise.all(
      Array.from({ length: USERS }, (_, i) =>
        registerMember(
          child.url,
          dbFile,
          i < SHOPS ? 'comercio' : 'cliente',
          i < SHOPS ? `shop${i}` : `buyer${i}`,
        ),
      ),
    );
    const setup = (Date.now() - setupStart) / 1000;
    // everyone starts on the home screen: countries and cities as the registration read them
    await Promise.all(
      members.map((m) =>
        call(child.url, 'paises and ciudades', 'GET', `/dev/ciudades/${L}${where('paisId=8')}`, {
          token: m.token,
        }),
      ),
    );

    const ledger: Ledger = { requests: 0, quotes: 0, orderedLines: new Set() };
    const started = Date.now();
    const deadline = started + SECONDS * 1000;
    await Promise.all(
      members.map((m) =>
        m.role === 'cliente'
          ? buyerRoad(child.url, m, deadline, ledger)
          : shopRoad(child.url, m, deadline, ledger),
      ),
    );
    const elapsed = (Date.now() - started) / 1000;

    child.proc.kill('SIGTERM');
    await child.exited;
    const db = new Database(dbFile, { readonly: true });
    const stored = db
      .prepare("SELECT id FROM detalle_proformas WHERE estado = 'pedido'")
      .pluck()
      .all() as string[];
    const storedRequests = db.prepare('SELECT COUNT(*) FROM solicitudes').pluck().get() as number;
    const storedQuotes = db.prepare('SELECT COUNT(*) FROM proformas').pluck().get() as number;
    db.close();
    const storedSet = new Set(stored);
    const missing = [...ledger.orderedLines].filter((id) => !storedSet.has(id));
    const extra = stored.filter((id) => !ledger.orderedLines.has(id));
    const ordersOnce =
      missing.length === 0 && extra.length === 0 && storedSet.size === stored.length;

    const all = [...timings.values()].flat().sort((a, b) => a - b);
    const total = all.length;
    console.log(
      `load: ${USERS} users (${USERS - SHOPS} buyers, ${SHOPS} shops) for ${elapsed.toFixed(1)} s on 127.0.0.1, ${availableParallelism()} cores, node ${process.version}, ${new Date().toISOString()}`,
    );
    console.log(`  setup: ${USERS} accounts registered in ${setup.toFixed(1)} s`);
    console.log(`  calls: ${total} (${(total / elapsed).toFixed(0)}/s), errors: ${errorTotal()}`);
    console.log(
      `  latency: median ${ms(percentile(all, 50))}, p99 ${ms(percentile(all, 99))}, max ${ms(all[all.length - 1])}`,
    );
    console.log(
      `  written: ${ledger.requests} requests (stored ${storedRequests}), ${ledger.quotes} quotes (stored ${storedQuotes}), ${ledger.orderedLines.size} quote lines ordered`,
    );
    console.log(
      `  orders: ${ordersOnce ? 'every ordered line present once, none extra' : `MISSING ${missing.length}, EXTRA ${extra.length}`}`,
    );
    console.log('  per call (count, median, p99):');
    for (const line of perCallLines()) console.log(line);
    for (const e of errors) console.log(`  error: ${e}`);
    ok =
      errorTotal() === 0 &&
      ordersOnce &&
      storedRequests === ledger.requests &&
      storedQuotes === ledger.quotes;
  } finally {
    if (child.proc.exitCode === null) {
      child.proc.kill('SIGTERM');
      await child.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(ok ? 0 : 1);
}

if (process.argv.includes('--processes')) {
  const { processesMain } = await import('./load-processes.js');
  process.exit((await processesMain()) ? 0 : 1);
} else {
  await main();
}
