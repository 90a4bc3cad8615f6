/*
 * Checks the alert rules and the dashboard against the metrics the backend registers. The rules
 * text and the panels' expressions are read once at load. One test picks metric names out of both
 * and looks them up in a set built from a metrics registry. The other two hand the rules, their
 * tests and the panel queries to promtool, and are skipped where it cannot be run.
 */
import { describe, it, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import pg from 'pg';
import type { Database } from '../src/db/index.js';
import { Metrics } from '../src/metrics/index.js';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'monitoring');
const exec = promisify(execFile);
const rules = readFileSync(join(dir, 'alerts.yml'), 'utf8');
const dashboard = JSON.parse(readFileSync(join(dir, 'dashboard.json'), 'utf8'));

/**
 * Runs at load, because the skip option needs the answer while the tests are being declared. A
 * missing program or a failing exit code throws, which gives undefined.
 */
const promtool = (() => {
  try {
    execFileSync('promtool', ['--version'], { stdio: 'ignore' });
    return 'promtool';
  } catch {
    return undefined;
  }
})();
const noPromtool = promtool ? false : 'promtool is not installed (Debian: apt install prometheus)';

const dashboardExprs: string[] = dashboard.panels.flatMap((p: any) =>
  p.targets.map((t: any) => t.expr as string),
);

/** What the backend exports, the pool's figures included (PostgreSQL only). */
function exported(): Set<string> {
  const metrics = new Metrics();
  // Creating a pg pool opens no connection, so this needs no PostgreSQL server.
  const pool = new pg.Pool();
  metrics.database.pool!(pool, 10);
  // the figures read at scrape time are registered with the app (nothing is read here)
  const app = Fastify();
  metrics.attach(app, { database: {} as Database, hub: { openStreams: 0, position: 0 } });
  const names = new Set(['up']);
  for (const m of metrics.registry.getMetricsAsArray()) {
    names.add(m.name);
    // The registry lists a histogram once, under its base name, while queries use its suffixed
    // series such as name_bucket.
    for (const suffix of ['_bucket', '_sum', '_count']) names.add(m.name + suffix);
  }
  void pool.end();
  void app.close();
  return names;
}

describe('alert rules and dashboard', () => {
  it('name only metrics the backend exports', () => {
    const names = exported();
    const used = new Set(
      [rules, ...dashboardExprs].flatMap(
        (text) =>
          text.match(/\b(tarvomi_[a-z0-9_]+|process_[a-z0-9_]+|nodejs_[a-z0-9_]+)\b/g) ?? [],
      ),
    );
    // Without this floor, a pattern that stopped matching would leave the loop below nothing to
    // check and the test would still pass.
    assert.ok(used.size > 10);
    for (const name of used) assert.ok(names.has(name), `${name} is not exported`);
  });

  it('the rules are valid and fire on the faults they name', { skip: noPromtool }, async () => {
    await exec(promtool!, ['check', 'rules', join(dir, 'alerts.yml')]);
    await exec(promtool!, ['test', 'rules', 'alert-tests.yml'], { cwd: dir });
  });

  it("every panel's query is valid PromQL", { skip: noPromtool }, async () => {
    const work = mkdtempSync(join(tmpdir(), 'tarvomi-dashboard-'));
    after(() => rmSync(work, { recursive: true, force: true }));
    // the dashboard's variables as Grafana fills them in
    const filled = dashboardExprs.map((e) =>
      e
        .replaceAll('$__rate_interval', '5m')
        .replaceAll('$job', 'tarvomi')
        .replaceAll('$instance', '.*'),
    );
    const file = join(work, 'panels.yml');
    // promtool checks rule files, so each expression is wrapped as a recording rule; the fourth
    // becomes panel:3, which tells a failing query by its index. JSON quoting is also valid YAML,
    // so quotes and braces inside the query survive.
    writeFileSync(
      file,
      `groups:\n  - name: panels\n    rules:\n${filled
        .map((e, i) => `      - record: panel:${i}\n        expr: ${JSON.stringify(e)}\n`)
        .join('')}`,
    );
    await exec(promtool!, ['check', 'rules', file]);
  });
});
