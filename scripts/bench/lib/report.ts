// The results sections of docs/performance.md. Each part owns the text between its two markers;
// a run rewrites the parts it ran and leaves the rest of the file as it was.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUNDLE_TARGET, type BundleResult } from '../bundle';
import type { ListsResult } from '../lists';
import type { OrderResult } from '../order';
import { PHONE_TARGET, type PhoneResult } from '../phone';
import { PHOTOS_TARGET, type PhotosResult } from '../photos';
import {
  ENGINE_TARGET,
  FIXED_READS,
  FIXED_TARGET,
  GROWTH_TARGET,
  LIST_READ,
  LIST_TARGET,
  type ReadsResult,
} from '../reads';
import type { StartupResult } from '../startup';
import { ROOT } from './proc';

export interface Report {
  command: string;
  date: string;
  cores: number;
  node: string;
  chromium: string;
  settings: Record<string, number>;
  parts: string[];
  seconds?: number;
  startup?: StartupResult;
  bundle?: BundleResult;
  lists?: ListsResult;
  reads?: ReadsResult;
  order?: OrderResult;
  phone?: PhoneResult;
  photos?: PhotosResult;
}

export const DOC = join(ROOT, 'docs', 'performance.md');

const met = (ok: boolean) => (ok ? '**met**' : '**NOT met**');

function table(head: string[], rows: (string | number | boolean | undefined)[][]): string {
  const line = (cells: (string | number | boolean | undefined)[]) =>
    `| ${cells.map((c) => (c === undefined ? '' : String(c))).join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

function stamp(r: Report, browser = false): string {
  return `Made by \`${r.command}\` on ${r.date.slice(0, 10)} (${r.date.slice(11, 16)} UTC), ${r.cores} cores (\`nproc\`), Node ${r.node}${browser && r.chromium ? `, headless ${r.chromium}` : ''}.`;
}

function startupSection(r: Report, s: StartupResult): string {
  const rows = (name: string, x: StartupResult['fast']) => [
    [`app (login), ${name}`, '"Entrar"', x.app.medianMs, x.app.p90Ms, x.app.inDomMedianMs],
    [
      `baseline, ${name}`,
      '"Listo"',
      x.baseline.medianMs,
      x.baseline.p90Ms,
      x.baseline.inDomMedianMs,
    ],
  ];
  const kinds = Object.keys(s.fetched.app.byKind);
  const p = s.slowPhone;
  const fontsLate = [...s.appFontsNotLoaded, ...s.appLateFonts];
  return [
    stamp(r, true),
    '',
    table(
      ['build, machine', 'text waited for', 'median (ms)', 'p90 (ms)', 'in the page (median, ms)'],
      [...rows('this machine', s.fast), ...rows('slow phone', s.slow)],
    ),
    '',
    `This machine, ratio of the medians, app / baseline: **${s.fast.ratio}** (target ≤ ${s.fast.target}): ${met(s.fast.met)}; median of the ratios of loads made side by side: ${s.fast.pairRatio}; ${s.fast.runs} cold loads of each.`,
    `Slow phone (chromium's emulation: ${p.latencyMs} ms round trip, ${p.downloadKbit / 1000} Mbit/s down, ${p.uploadKbit} kbit/s up, CPU ${p.cpuSlowdown}× slower): **${s.slow.ratio}** (target ≤ ${s.slow.target}): ${met(s.slow.met)}; side by side ${s.slow.pairRatio}; ${s.slow.runs} cold loads of each.`,
    'Each load in a new browser context (no cache, no storage), app and baseline alternating, after one unmeasured pair; both served gzipped.',
    '',
    "Everything fetched before the first text was painted (every request started before that frame, the page included, in bytes as sent; median over this machine's loads):",
    '',
    table(
      ['build', 'files', 'all (KiB)', ...kinds.map((k) => `${k} (KiB)`)],
      [
        [
          'app',
          s.fetched.app.files,
          s.fetched.app.kib,
          ...kinds.map((k) => s.fetched.app.byKind[k]),
        ],
        [
          'baseline',
          s.fetched.baseline.files,
          s.fetched.baseline.kib,
          ...kinds.map((k) => s.fetched.baseline.byKind[k]),
        ],
      ],
    ),
    '',
    `App / baseline: **${s.fetched.ratio}** (target ≤ ${s.fetched.target}): ${met(s.fetched.met)}.`,
    `Web fonts not loaded in the frame that painted the login, or asked for before it and arriving later (an icon or text drawn blank): ${fontsLate.length ? `**${fontsLate.join(', ')}**` : 'none'}.`,
    `JavaScript heap after the first paint and a full collection (median): app ${s.heapMiB.app} MiB, baseline ${s.heapMiB.baseline} MiB.`,
    `Requests the login's start-up sent to any other origin (the backend): ${s.appForeignRequests.length ? s.appForeignRequests.join(', ') : 'none'}.`,
    `Scripts fetched before the login was painted: ${s.appScripts.map((x) => `\`${x.split('/').pop()}\``).join(', ')}.`,
  ].join('\n');
}

function bundleSection(r: Report, b: BundleResult): string {
  const row = (name: string, f: BundleResult['app']) => [
    name,
    f.initial.files,
    f.initial.rawKiB,
    f.initial.gzipKiB,
    f.all.files,
    f.all.rawKiB,
    f.all.gzipKiB,
  ];
  return [
    stamp(r, true),
    '',
    table(
      [
        'build',
        'first-screen files',
        'raw (KiB)',
        'gzip (KiB)',
        'all JS files',
        'raw (KiB)',
        'gzip (KiB)',
      ],
      [row('app', b.app), row('baseline', b.baseline)],
    ),
    '',
    `Ratio of the first-screen JavaScript, gzip: **${b.ratioInitialGzip}** (target ≤ ${BUNDLE_TARGET}); all JavaScript: ${b.ratioAllGzip}. ` +
      `Bundle target with the checks below: ${met(b.met)}.`,
    '',
    table(
      ['check', 'passes', 'found'],
      b.checks.map((c) => [c.name, c.ok ? 'yes' : '**no**', c.detail]),
    ),
    '',
    "Packages in the app's first-screen JavaScript that the baseline does not load (each gzipped alone, so the sum exceeds the whole):",
    '',
    table(
      ['package', 'raw (KiB)', 'gzip (KiB)'],
      b.extraInitial.slice(0, 15).map((p) => [p.name, p.rawKiB, p.gzipKiB]),
    ),
  ].join('\n');
}

function listsSection(r: Report, l: ListsResult): string {
  return [
    stamp(r, true),
    '',
    table(
      [
        'screen',
        'requests',
        'tap → cards painted (median, ms)',
        'last read → painted (ms)',
        'cards after load',
        'most cards while scrolling',
        'reached the last card',
        'JS heap after the walk (MiB)',
      ],
      l.rows.map((x) => [
        x.screen,
        x.size,
        x.medianMs,
        x.afterDataMs,
        x.cardsAfterLoad,
        x.maxCardsWhileScrolling,
        x.reachedEnd ? 'yes' : '**no**',
        x.heapMiB,
      ]),
    ),
    '',
    table(
      ['screen', 'growth 20 → 200 (tap → painted)', 'growth (last read → painted)'],
      l.growth.map((g) => [g.screen, g.total, g.afterData]),
    ),
    '',
    `Target (growth at most linear, ×10, and a virtualised list): ${met(l.met)}. ${l.runs} openings of each list, interleaved, after one unmeasured one. ` +
      "The heap is the signed-in page's, after all its openings and the scroll to the end, back on the home menu, after a full collection.",
  ].join('\n');
}

function readsSection(r: Report, x: ReadsResult): string {
  const name = (e: string) => (e === 'postgres' ? 'PostgreSQL' : 'SQLite');
  const perSize = x.engines.flatMap((e) =>
    e.sizes.map((s) =>
      [
        `**${name(e.engine)}, ${s.requests.toLocaleString('en')} requests** — server resident memory after the loads ${s.memory.rssMiB} MiB (peak ${s.memory.peakRssMiB} MiB).`,
        '',
        table(
          [
            'read',
            'screens',
            'records',
            'bytes',
            'SQL direct (median, ms)',
            'HTTP ×16 median (ms)',
            'p99 (ms)',
            'answers/s',
            'floor answers/s',
            '× floor',
            'ms per answer',
            '× SQL',
          ],
          s.rows.map((row) => [
            row.read,
            row.screens,
            row.records,
            row.bytes,
            row.sqlMedianMs,
            row.httpMedianMs,
            row.httpP99Ms,
            row.perSecond,
            row.floorPerSecond,
            row.overFloor,
            row.serviceMs,
            row.overSql,
          ]),
        ),
      ].join('\n'),
    ),
  );
  const [lite, pg] = x.engines;
  const [a, b] = lite.sizes;
  const sizes = [a.requests, b.requests];
  const grown = x.engines.flatMap((e) =>
    e.growth.filter((g) => g.httpMedian > GROWTH_TARGET).map((g) => ({ ...g, engine: e.engine })),
  );
  const slow = x.versus.filter((v) => v.ratio > ENGINE_TARGET);
  return [
    stamp(r),
    '',
    `The backend as deployed: \`npm run build -w backend\`, then \`node dist/cli.js\` as \`start:prod\` runs it (NODE_ENV=production, request log on, written to a file), one process per database, the four databases (two engines, two sizes) side by side. ` +
      "PostgreSQL is a throwaway cluster on this machine (Debian's 15, defaults, fsync on), the backend's pool of 10 connections. " +
      `The load is wrk, 16 kept-alive connections, on cores ${x.cores.client}; the servers, PostgreSQL and the floor on cores ${x.cores.servers}. ` +
      `${x.seconds} s of load per read, engine and size in ${x.rounds} rounds, taken in turn; in each round the HTTP floor — a bare Fastify route in a process of its own answering the very bytes of that read — runs right before or after the real one, the order turned each round. ` +
      '"× floor" is the floor\'s answers per second over the backend\'s; "CPU per answer" is the CPU time (user and system, from /proc) the serving process used during its runs over its answers, beside the floor\'s; "SQL direct" runs the statements the server ran for the read (captured with their parameters) in a second backend process on the same database; "ms per answer" is 1000 / answers per second, "× SQL" divides it by the direct SQL. ' +
      `Load average (1, 5, 15 min) when the part began: ${x.load.before.map((l) => l.toFixed(1)).join(', ')}; when it ended: ${x.load.after.map((l) => l.toFixed(1)).join(', ')}.`,
    '',
    table(
      [
        'read',
        'database',
        'bytes',
        'answers/s',
        'floor answers/s',
        '× floor',
        'target',
        'CPU per answer (µs)',
        'floor CPU (µs)',
        'CPU × floor',
        'caching headers',
      ],
      x.engines.flatMap((e) =>
        e.sizes.flatMap((s) =>
          s.rows
            .filter(
              (row) =>
                FIXED_READS.includes(row.read) ||
                row.read === LIST_READ ||
                row.read === 'buyer: own requests',
            )
            .map((row) => [
              row.read,
              `${name(e.engine)} ${s.requests.toLocaleString('en')}`,
              row.bytes,
              row.perSecond,
              row.floorPerSecond,
              row.overFloor,
              FIXED_READS.includes(row.read)
                ? `≤ ${FIXED_TARGET}`
                : row.read === LIST_READ
                  ? `≤ ${LIST_TARGET}`
                  : '(reported)',
              row.cpuUs,
              row.floorCpuUs,
              row.cpuOverFloor,
              [row.cacheControl, row.etag && `ETag ${row.etag}`].filter(Boolean).join('; ') ||
                'none',
            ]),
        ),
      ),
    ),
    '',
    `Countries and cities at most **${x.worstFixed}** times the floor (target at most ${FIXED_TARGET}): ${met(x.fixedMet)}. ` +
      `"${LIST_READ}", with the buyer's session, at most **${x.worstList}** times the floor (target at most ${LIST_TARGET}): ${met(x.listMet)}.`,
    '',
    table(
      [
        'read',
        ...sizes.flatMap((n) => [
          `SQLite ${n.toLocaleString('en')} (ms per answer)`,
          `PostgreSQL ${n.toLocaleString('en')}`,
          'PostgreSQL / SQLite',
        ]),
      ],
      lite.sizes[0].rows.map((row) => [
        row.read,
        ...sizes.flatMap((n) => {
          const v = x.versus.find((c) => c.requests === n && c.read === row.read)!;
          return [v.sqliteMs, v.postgresMs, v.ratio > ENGINE_TARGET ? `**${v.ratio}**` : v.ratio];
        }),
      ]),
    ),
    '',
    table(
      [
        'read',
        `SQLite growth ${sizes[0].toLocaleString('en')} → ${sizes[1].toLocaleString('en')} (HTTP median)`,
        'SQL direct',
        'PostgreSQL growth (HTTP median)',
        'SQL direct',
      ],
      lite.growth.map((g, i) => [
        g.read,
        g.httpMedian > GROWTH_TARGET ? `**${g.httpMedian}**` : g.httpMedian,
        g.sqlMedian,
        pg.growth[i].httpMedian > GROWTH_TARGET
          ? `**${pg.growth[i].httpMedian}**`
          : pg.growth[i].httpMedian,
        pg.growth[i].sqlMedian,
      ]),
    ),
    '',
    `Worst PostgreSQL / SQLite time per answer **${x.worstVersus}** (target at most ${ENGINE_TARGET}): ${met(x.versusMet)}. ` +
      `Worst growth **${x.worstGrowth}** (SQLite ${lite.worstGrowth}, PostgreSQL ${pg.worstGrowth}; target at most ${GROWTH_TARGET}): ${met(x.growthMet)}.`,
    ...(slow.length
      ? [
          '',
          `Over the engine target: ${slow.map((v) => `"${v.read}" at ${v.requests.toLocaleString('en')} (${v.ratio})`).join(', ')}.`,
        ]
      : []),
    ...grown.flatMap((g) => [
      '',
      `Query plan of "${g.read}" on ${name(g.engine)}'s large database:`,
      '',
      ...g.plan.map(
        (p) =>
          `- \`${p.sql.length > 200 ? `${p.sql.slice(0, 200)}…` : p.sql}\`: ${p.plan.join('; ')}`,
      ),
    ]),
    '',
    ...perSize.flatMap((p) => [p, '']),
    `One client, from the backend's own benchmark (\`backend/bench/list-reads.ts\`, ${b.requests.toLocaleString('en')} requests):`,
    '',
    table(
      ['read', 'engine', 'HTTP median (ms)', 'p99', 'SQL median (ms)', 'p99', 'ratio'],
      x.engines.flatMap((e) =>
        e.sizes[1].oneClient.map((o) => [
          o.read,
          name(e.engine),
          o.httpMedianMs,
          o.httpP99Ms,
          o.sqlMedianMs,
          o.sqlP99Ms,
          o.ratioMedian,
        ]),
      ),
    ),
  ].join('\n');
}

function orderSection(r: Report, o: OrderResult): string {
  return [
    stamp(r),
    '',
    table(
      ['call', 'median (ms)', 'p99 (ms)'],
      [
        [
          `PUT /dev/proformas/?role=cliente: ${o.quotes} quotes × ${o.lines} lines, every line ticked`,
          o.orderMedianMs,
          o.orderP99Ms,
        ],
        ['GET /dev/proformas/<id>: one quote', o.readMedianMs, o.readP99Ms],
      ],
    ),
    '',
    `The order takes **${o.ratio}** times a single quote read (${o.orders} orders, each followed by 10 reads; one client).`,
  ].join('\n');
}

function phoneSection(r: Report, p: PhoneResult): string {
  const settings = Object.entries(p.settings)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  return [
    stamp(r),
    '',
    table(
      ['build', 'Hermes bytecode (KiB)', 'minified JavaScript (KiB)'],
      [
        ['app (production profile)', p.app.hbcKiB, p.app.jsKiB],
        ['app for a self-hosted backend', p.selfHosted.hbcKiB, p.selfHosted.jsKiB],
        ['baseline', p.baseline.hbcKiB, p.baseline.jsKiB],
      ],
    ),
    '',
    `Ratio of the Android bytecode, app / baseline: **${p.ratio}** (target ≤ ${PHONE_TARGET}): ${met(p.met)}. ` +
      `The app is exported with the production profile's settings (\`${settings}\`), the baseline as it is; both with \`expo export --platform android --clear\`.`,
    '',
    `For a self-hosted backend (the same settings and \`EXPO_PUBLIC_BACKEND_URL=${p.selfHosted.settings.EXPO_PUBLIC_BACKEND_URL}\`) the ratio is **${p.selfHosted.ratio}**: ${met(p.selfHosted.met)}. ` +
      `The choice of adapters folds at build time, so that build carries ${p.selfHosted.cloudKiB === 0 ? 'no cloud client' : `${p.selfHosted.cloudKiB} KiB of cloud clients (expected none)`} (src/platform/adapters/aws, @noble/hashes, or any AWS SDK). ` +
      `In the production build the cloud clients are ${p.app.cloudKiB} KiB of minified JavaScript.`,
    '',
    'What the app adds, by package (minified JavaScript of the same export, read through its source map; "(runtime)" is mostly the module wrappers, one per module):',
    '',
    table(
      ['package', 'app (KiB)', 'baseline (KiB)', 'added (KiB)'],
      p.added.slice(0, 25).map((x) => [x.name, x.appKiB, x.baselineKiB, x.addedKiB]),
    ),
  ].join('\n');
}

function photosSection(r: Report, p: PhotosResult): string {
  return [
    stamp(r),
    '',
    table(
      [
        'picture',
        'taken at',
        'stored at',
        'taken (KiB)',
        'PNG (KiB)',
        'JPEG (KiB)',
        'JPEG / PNG',
        'PSNR (dB)',
      ],
      p.rows.map((x) => [
        x.name,
        x.source,
        x.stored,
        x.sourceKiB,
        x.pngKiB,
        x.jpegKiB,
        x.ratio,
        x.psnrDb,
      ]),
    ),
    '',
    `Stored bytes, JPEG / PNG: at most **${p.worstRatio}** for a picture, ${p.totalRatio} for all together (target ≤ ${PHOTOS_TARGET} for each): ${met(p.met)}. ` +
      `JPEG at quality ${p.quality} (the app's setting), 4:2:0, no metadata; both resized as the app resizes, ${p.imagemagick}. ` +
      'PSNR compares the JPEG with the lossless PNG of the same resized picture.',
  ].join('\n');
}

const SECTIONS = {
  startup: ['1. Web start-up', startupSection],
  bundle: ['2. Bundle', bundleSection],
  lists: ['3. Lists', listsSection],
  backend: ['4. Backend list reads', readsSection],
  order: ['5. The order', orderSection],
  phone: ['6. Phone bundle (Android)', phoneSection],
  photos: ['8. Photos', photosSection],
} as const;

const begin = (part: string) => `<!-- bench:${part}:begin -->`;
const end = (part: string) => `<!-- bench:${part}:end -->`;

/** Rewrites the sections of the parts in `r`; answers the file's path. */
export function writeReport(r: Report): string {
  mkdirSync(join(ROOT, 'docs'), { recursive: true });
  let doc = existsSync(DOC)
    ? readFileSync(DOC, 'utf8')
    : [
        '# Performance',
        '',
        'Results of `npm run bench` (see the method below the results).',
        '',
        '',
      ].join('\n');
  for (const [part, [title, render]] of Object.entries(SECTIONS)) {
    const result = {
      startup: r.startup,
      bundle: r.bundle,
      lists: r.lists,
      backend: r.reads,
      order: r.order,
      phone: r.phone,
      photos: r.photos,
    }[part];
    const block = result
      ? `${begin(part)}\n### ${title}\n\n${(render as (r: Report, x: unknown) => string)(r, result)}\n${end(part)}`
      : undefined;
    const at = doc.indexOf(begin(part));
    const stop = doc.indexOf(end(part));
    if (at >= 0 && stop > at) {
      if (block) doc = doc.slice(0, at) + block + doc.slice(stop + end(part).length);
    } else {
      doc = `${doc.trimEnd()}\n\n${block ?? `${begin(part)}\n### ${title}\n\n(not run yet)\n${end(part)}`}\n`;
    }
  }
  writeFileSync(DOC, doc);
  return DOC;
}
