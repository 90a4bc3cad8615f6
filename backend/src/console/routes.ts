import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Database } from '../db/index.js';
import { badRequest, conflict, forbidden, notFound } from '../core/errors.js';
import { parseBody, text } from '../core/body.js';
import { requireAccount, resolveCaller, type Sessions } from '../core/caller.js';
import { isOperator, OPERATOR_GROUP } from '../auth/operators.js';
import type { IdentityService } from '../auth/service.js';
import { noting } from '../auth/routes.js';
import { audit, auditLines } from './audit.js';
import { accountOf, findAccounts, historyOf, waitingShops } from './reads.js';
import type { Mailer } from '../mail/index.js';
import { daysOf, figuresCsv, marketFigures } from './figures.js';
import type { EventLog } from '../events/log.js';
import type { ObjectStore } from '../storage/store.js';
import { pathId, reasonBody } from './bodies.js';
import { suspendWithin } from './suspension.js';
import { registerReportQueue } from './queueRoutes.js';

// the page's files, beside src/ and dist/ alike
const PAGES = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'consola');
const FILES: Record<string, string> = {
  '': 'index.html',
  'consola.js': 'consola.js',
  'pool.js': 'pool.js',
  'consola.css': 'consola.css',
};
// the charting library's browser build, served as it ships
const CHART = resolve(
  dirname(createRequire(import.meta.url).resolve('chart.js')),
  'chart.umd.min.js',
);
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

// the page reaches the backend, and in the cloud shape the user pool it signs in at
const pageHeaders = (connect: string[]) => ({
  'content-security-policy': `default-src 'none'; script-src 'self'; style-src 'self'; connect-src ${["'self'", ...connect].join(' ')}; img-src 'self' blob:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
});

const signInBody = z.object({ email: text(254), password: text(256) });
const newPasswordBody = z.object({ session: text(400), password: text(256) });
const searchQuery = z.object({ q: text(100).default('') });
const accountId = pathId;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const day = z
  .string()
  .regex(DAY, 'must be a day, YYYY-MM-DD')
  .refine((d) => {
    const t = Date.parse(`${d}T00:00:00Z`);
    return !Number.isNaN(t) && new Date(t).toISOString().startsWith(d);
  }, 'must be a real day');
const figuresQuery = z
  .object({
    desde: day.optional(),
    hasta: day.optional(),
    pais: z.coerce.number().int().positive().optional(),
  })
  .strict();
const MAX_DAYS = 366;

export interface ConsoleDeps {
  database: Database;
  identity: IdentityService;
  sessions: Sessions;
  /** tells an approved shop */
  mailer: Mailer;
  /** callers are known from the cloud user pool: the role is its group */
  cloud: boolean;
  /** the user pool the console signs in at, in the cloud shape: public, as in the app's build */
  poolSignIn?: { id: string; cliente: string; direccion: string };
  /** the pool's users, when the backend may disable and enable them */
  pool?: { setEnabled(email: string, enabled: boolean): Promise<void> };
  now: () => number;
  /** tells the shops' lists of requests taken off them */
  events: EventLog;
  /** removes reported photos */
  store: ObjectStore;
}

/**
 * The operator's console: its pages (`/consola`) and its calls (`/consola/api/…`). Every call
 * checks that the caller is an operator; a buyer's or a shop's session gets 403.
 */
export function registerConsoleRoutes(app: FastifyInstance, deps: ConsoleDeps): void {
  const { database, identity, sessions, now } = deps;

  const operator = async (req: FastifyRequest): Promise<string> => {
    const caller = await resolveCaller(req, sessions, database);
    const account = requireAccount(caller);
    const allowed = deps.cloud
      ? (caller.groups ?? []).includes(OPERATOR_GROUP)
      : await isOperator(database.db, account.email);
    if (!allowed) throw forbidden('Solo un operador usa la consola.');
    return account.email;
  };

  // What the backend did stands whatever the pool answers; the operator is told which, and
  // finishes it in the pool by hand (docs/operator.md).
  const inPool = async (email: string, enabled: boolean) => {
    if (!deps.pool) return {};
    try {
      await deps.pool.setEnabled(email, enabled);
      return { enPool: true };
    } catch (err) {
      const what = enabled ? 'enabling' : 'disabling';
      console.error(
        `[consola] ${what} a person in the user pool failed: ${(err as Error).message}`,
      );
      return { enPool: false };
    }
  };

  const PAGE_HEADERS = pageHeaders(
    deps.poolSignIn ? [new URL(deps.poolSignIn.direccion).origin] : [],
  );
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/consola/api/')) reply.header('cache-control', 'no-store');
    else for (const [name, value] of Object.entries(PAGE_HEADERS)) reply.header(name, value);
  });

  const page = (name: string) => async (_req: FastifyRequest, reply: FastifyReply) => {
    const file = FILES[name];
    const body = readFileSync(resolve(PAGES, file));
    return reply.type(TYPES[file.split('.').pop()!]).send(body);
  };
  app.get('/consola', page(''));
  app.get('/consola/consola.js', page('consola.js'));
  app.get('/consola/consola.css', page('consola.css'));
  app.get('/consola/pool.js', page('pool.js'));

  // how the page signs in: at the backend's own identity service, or at the cloud user pool
  app.get('/consola/api/acceso', async () =>
    deps.poolSignIn ? { forma: 'pool', pool: deps.poolSignIn } : { forma: 'propia' },
  );
  app.get('/consola/chart.umd.min.js', async (_req, reply) =>
    reply.type(TYPES.js).header('cache-control', 'public, max-age=86400').send(readFileSync(CHART)),
  );

  if (!deps.cloud) {
    // the console's own sign-in: the identity service's, refused to anyone who is no operator
    app.post('/consola/api/entrar', async (req) => {
      const b = parseBody(signInBody, req.body);
      // the password first: whether an address is an operator's is told only to its owner
      const answer = await identity.signIn(b.email, b.password, noting(req));
      if (!(await isOperator(database.db, b.email))) {
        if ('token' in answer) await identity.signOut(answer.token);
        throw forbidden('Esta cuenta no es de un operador.');
      }
      return 'token' in answer ? { token: answer.token } : { nuevaClave: answer.session };
    });
    app.post('/consola/api/clave', async (req) => {
      const b = parseBody(newPasswordBody, req.body);
      const answer = await identity.completeNewPassword(b.session, b.password, noting(req));
      if (!(await isOperator(database.db, answer.user.username))) {
        await identity.signOut(answer.token);
        throw forbidden('Esta cuenta no es de un operador.');
      }
      return { token: answer.token };
    });
  }

  app.get('/consola/api/yo', async (req) => ({ email: await operator(req) }));

  app.get('/consola/api/cuentas', async (req) => {
    await operator(req);
    const { q } = parseBody(searchQuery, req.query ?? {});
    return { cuentas: q.trim() ? await findAccounts(database, q) : [] };
  });

  app.get('/consola/api/cuentas/:id', async (req) => {
    await operator(req);
    const { id } = parseBody(accountId, req.params);
    const cuenta = await accountOf(database, id);
    if (!cuenta) throw notFound('No hay una cuenta con ese id.');
    return { cuenta, ...(await historyOf(database, id, cuenta.role)) };
  });

  app.post('/consola/api/cuentas/:id/suspender', async (req) => {
    const by = await operator(req);
    const { id } = parseBody(accountId, req.params);
    const { motivo } = parseBody(reasonBody, req.body);
    const cuenta = await accountOf(database, id);
    if (!cuenta) throw notFound('No hay una cuenta con ese id.');
    if (cuenta.email.toLowerCase() === by)
      throw forbidden('Un operador no se suspende a sí mismo.');
    const at = now();
    await database.transaction((trx) =>
      suspendWithin(
        trx,
        { ends: identity.ends, events: deps.events },
        { id, email: cuenta.email, role: cuenta.role, by, motivo: motivo.trim(), at },
      ),
    );
    identity.ends.committed();
    deps.events.committed();
    return { suspendida: true, desde: at, ...(await inPool(cuenta.email, false)) };
  });

  registerReportQueue(app, {
    operator,
    inPool,
    queue: { database, ends: identity.ends, events: deps.events, store: deps.store, now },
  });

  // approving a shop and restoring an account each take one mark off the account, audited with it
  const takeMarkOff = async (
    req: FastifyRequest,
    table: 'comercios_en_espera' | 'suspensiones',
    accion: string,
    notThere: string,
  ) => {
    const by = await operator(req);
    const { id } = parseBody(accountId, req.params);
    const { motivo } = parseBody(reasonBody, req.body);
    const cuenta = await accountOf(database, id);
    if (!cuenta) throw notFound('No hay una cuenta con ese id.');
    await database.transaction(async (trx) => {
      const gone = await trx.deleteFrom(table).where('usuarioId', '=', id).executeTakeFirst();
      if (Number(gone.numDeletedRows) === 0) throw conflict(notThere);
      await audit(trx, {
        operador: by,
        accion,
        objeto: cuenta.email,
        motivo: motivo.trim(),
        en: now(),
      });
    });
    return cuenta;
  };

  app.get('/consola/api/comercios-en-espera', async (req) => {
    await operator(req);
    return { comercios: await waitingShops(database) };
  });

  app.post('/consola/api/cuentas/:id/aprobar', async (req) => {
    const cuenta = await takeMarkOff(
      req,
      'comercios_en_espera',
      'comercio.aprobar',
      'Este comercio no espera aprobación.',
    );
    // the approval stands whether or not the mail went; the operator is told which
    let correo = true;
    try {
      await deps.mailer.sendApproval(cuenta.email);
    } catch (err) {
      correo = false;
      console.error(`[consola] the approval mail to a shop failed: ${(err as Error).message}`);
    }
    return { aprobado: true, correo };
  });

  app.post('/consola/api/cuentas/:id/restaurar', async (req) => {
    const cuenta = await takeMarkOff(
      req,
      'suspensiones',
      'cuenta.restaurar',
      'La cuenta no está suspendida.',
    );
    return { suspendida: false, ...(await inPool(cuenta.email, true)) };
  });

  /** The range asked for, the last 30 days by default; a year at most. */
  const rangeOf = (query: unknown) => {
    const q = parseBody(figuresQuery, query ?? {});
    const today = new Date(now()).toISOString().slice(0, 10);
    const hasta = q.hasta ?? today;
    const desde =
      q.desde ??
      new Date(Date.parse(`${hasta}T00:00:00Z`) - 29 * 86_400_000).toISOString().slice(0, 10);
    const span = daysOf(desde, hasta).length;
    if (span === 0) throw badRequest('"desde" va después de "hasta".');
    if (span > MAX_DAYS) throw badRequest(`Elige a lo sumo ${MAX_DAYS} días.`);
    return { desde, hasta, paisId: q.pais };
  };

  app.get('/consola/api/cifras', async (req) => {
    await operator(req);
    const range = rangeOf(req.query);
    const paises = await database.db
      .selectFrom('paises')
      .select(['id', 'nombre'])
      .orderBy('nombre')
      .execute();
    return { ...range, paises, dias: await marketFigures(database, range) };
  });

  app.get('/consola/api/cifras.csv', async (req, reply) => {
    await operator(req);
    const range = rangeOf(req.query);
    const csv = figuresCsv(await marketFigures(database, { ...range, porPais: true }));
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="cifras-${range.desde}-${range.hasta}.csv"`,
      )
      .send(csv);
  });

  app.get('/consola/api/auditoria', async (req) => {
    await operator(req);
    const before = z
      .object({ antes: z.coerce.number().int().positive().optional() })
      .safeParse(req.query ?? {});
    const lines = await auditLines(
      database.db,
      200,
      before.success ? before.data.antes : undefined,
    );
    return { lineas: lines.map((l) => ({ ...l, id: Number(l.id), en: Number(l.en) })) };
  });
}
