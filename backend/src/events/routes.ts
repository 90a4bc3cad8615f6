import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import type { Database } from '../db/index.js';
import { ApiError, badRequest, forbidden, notFound } from '../core/errors.js';
import { among, lockedOn } from '../db/dialect.js';
import { serves } from '../core/coverage.js';
import {
  bearerToken,
  cloudCallerOf,
  isBuyer,
  requireRecord,
  resolveCaller,
  type Sessions,
  type UsuarioRow,
} from '../core/caller.js';
import { parseBody, uuid } from '../core/body.js';
import { sessionKey, type SessionEnds } from '../auth/sessionEnds.js';
import { cloudSignInOf } from '../auth/cloud.js';
import { ordered, unblocked } from '../core/blocks.js';
import type { EventHub, Sink } from './hub.js';

/** A stream that cannot take what it is sent (over this much waiting) is cut; it resumes after. */
const MAX_BUFFERED = 1024 * 1024;

const TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,180}\]$/;
const dispositivoBody = z.object({
  token: z.string().regex(TOKEN, 'must be a push token as the phone received it'),
  plataforma: z.enum(['ios', 'android']),
});
const vistasBody = z
  .object({
    proformas: z.array(uuid).max(1000).optional(),
    solicitudes: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
  })
  .strict();

/** The session a call comes with, as `ended_sessions` names it, and whether it still holds. */
function sessionOf(
  req: FastifyRequest,
  identity: Sessions,
  ends: SessionEnds,
): { key: string | undefined; stillSignedIn: () => Promise<boolean> } {
  if (cloudCallerOf(req)) {
    // a verified ID token: good until it expires (the app reconnects with a fresh one) or its
    // sign-in is signed out
    const signIn = cloudSignInOf(bearerOf(req) ?? '');
    if (!signIn) return { key: undefined, stillSignedIn: async () => false };
    return {
      key: sessionKey.cloud(signIn.id),
      stillSignedIn: async () =>
        Date.now() < signIn.expiresAt && !(await ends.cloudSignInEnded(signIn.id)),
    };
  }
  const token = bearerToken(req);
  return {
    key: token && sessionKey.own(token),
    stillSignedIn: async () => !!token && !!(await identity.accountOfSession(token)),
  };
}

const bearerOf = (req: FastifyRequest) =>
  /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];

const tooMany = (reply: { header(name: string, value: string): unknown }, message: string) => {
  reply.header('Retry-After', '30');
  return new ApiError(429, 'LimitExceededException', message);
};

function lastEventId(req: FastifyRequest): number | undefined {
  const header = req.headers['last-event-id'];
  if (header === undefined || header === '') return undefined;
  if (typeof header !== 'string' || !/^\d{1,15}$/.test(header.trim()))
    throw badRequest('Last-Event-ID must be the id of an event this stream sent.');
  return Number(header.trim());
}

/** What the home badges count: quotes the buyer has not been shown, requests the shop has not. */
async function novedades(database: Database, me: UsuarioRow) {
  const { db } = database;
  if (isBuyer(me)) {
    const row = await db
      .selectFrom('proformas as p')
      .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('s.usuarioId', '=', me.id)
      .where(
        sql<SqlBool>`(${unblocked(me.id, sql.ref('p.comercioId'))} OR ${ordered(sql.ref('p.id'))})`,
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('proformas_vistas as pv')
              .select('pv.proformaId')
              .whereRef('pv.proformaId', '=', 'p.id'),
          ),
        ),
      )
      .executeTakeFirst();
    return { proformas: Number(row?.n ?? 0), solicitudes: 0 };
  }
  const waiting = await db
    .selectFrom('comercios_en_espera')
    .select('desde')
    .where('usuarioId', '=', me.id)
    .executeTakeFirst();
  // nothing to count until an operator approves the shop, and its home says so
  if (waiting) return { proformas: 0, solicitudes: 0, enEspera: true };
  const mark = await db
    .selectFrom('vistas_solicitudes')
    .select('hasta')
    .where('comercioId', '=', me.id)
    .executeTakeFirst();
  const ref = (c: string) => sql.ref(c);
  // the pending list's requests (as the reads have it) after the last one the shop was shown
  const row = await db
    .selectFrom('solicitudes as s')
    .innerJoin('usuarios as u', 'u.id', 's.usuarioId')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('s.id', '>', mark?.hasta ?? 0)
    // as the list, of the requests still open
    .where('s.estado', '=', 'abierta')
    .where(
      sql<SqlBool>`((${ref('u.paisId')} = ${me.paisId} AND NOT EXISTS (SELECT 1 FROM suspensiones ss
        WHERE ${ref('ss.usuarioId')} = ${ref('s.usuarioId')})) OR EXISTS (SELECT 1 FROM proformas sp
        WHERE ${ref('sp.solicitudId')} = ${ref('s.id')} AND ${ref('sp.comercioId')} = ${me.id}))`,
    )
    .where(
      sql<SqlBool>`NOT EXISTS (SELECT 1 FROM solicitudes_ocultas h
        WHERE ${ref('h.solicitudId')} = ${ref('s.id')} AND ${ref('h.comercioId')} = ${me.id})`,
    )
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('usuarios as c')
          .select('c.id')
          .where('c.id', '=', me.id)
          .where(serves(database.engine, 'c', ref('s.id'))),
      ),
    )
    .where(unblocked(me.id, ref('s.usuarioId')))
    .executeTakeFirst();
  return { proformas: 0, solicitudes: Number(row?.n ?? 0) };
}

/**
 * The event stream (`GET /dev/eventos`, server-sent events), the home badges' counts and what
 * was seen (`/dev/novedades`), and the phones' push tokens (`/dev/dispositivos`). The caller is
 * known as for every REST call, by the backend's own sessions or by the cloud user pool's tokens.
 */
export function registerEventRoutes(
  app: FastifyInstance,
  deps: {
    database: Database;
    identity: Sessions;
    ends: SessionEnds;
    hub: EventHub;
    now: () => number;
    /** phones one person's notifications may go to */
    pushTokensPerPerson: number;
  },
): void {
  const { database, identity, ends, hub, now, pushTokensPerPerson } = deps;
  const me = async (req: FastifyRequest) =>
    requireRecord(await resolveCaller(req, identity, database));

  app.get('/dev/eventos', async (req, reply) => {
    const person = await me(req);
    const lastId = lastEventId(req);
    const session = sessionOf(req, identity, ends);
    let release: () => Promise<void>;
    try {
      release = await hub.admit(person);
    } catch (err) {
      if (err instanceof ApiError && err.status === 429) reply.header('Retry-After', '30');
      throw err;
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    });
    let closed = false;
    let remove: (() => void) | undefined;
    const write = (text: string) => {
      if (closed || res.writableEnded) return;
      res.write(text);
      if (res.writableLength > MAX_BUFFERED) res.destroy();
    };
    const sink: Sink = {
      person,
      sessions: [...(session.key ? [session.key] : []), sessionKey.person(person.id)],
      send: (id, tipo, data) =>
        write(`id: ${id}\nevent: ${tipo}\ndata: ${JSON.stringify(data)}\n\n`),
      // an event without an id (the client's last id stays): a phone can tell a stream that went
      // silent, as a connection lost in the background does, from one with nothing to say
      ping: () => write('event: ping\ndata: {}\n\n'),
      stillSignedIn: session.stillSignedIn,
      end: () => {
        if (!res.writableEnded) res.end();
      },
    };
    res.on('close', () => {
      closed = true;
      remove?.();
      void release();
    });
    // the client left while its place was being taken, before anyone listened for it
    if (res.destroyed || res.socket?.destroyed) {
      closed = true;
      void release();
      return;
    }
    // a client that lost the stream comes back after 3 s, with the last id it had
    write('retry: 3000\n\n');
    try {
      remove = await hub.open(sink, lastId);
      if (closed) remove();
    } catch (err) {
      console.error(`[events] a stream could not open: ${(err as Error).message}`);
      sink.end();
    }
  });

  app.get('/dev/novedades', async (req) => novedades(database, await me(req)));

  app.post('/dev/novedades/vistas', async (req) => {
    const person = await me(req);
    const b = parseBody(vistasBody, req.body);
    if (isBuyer(person)) {
      if (b.solicitudes !== undefined) throw forbidden('Only shops mark requests as seen.');
      if (b.proformas?.length) {
        const mine = await database.db
          .selectFrom('proformas as p')
          .innerJoin('solicitudes as s', 's.id', 'p.solicitudId')
          .select('p.id')
          .where(among(database.engine, 'p.id', b.proformas))
          .where('s.usuarioId', '=', person.id)
          .execute();
        if (mine.length > 0) {
          const vistaEn = now();
          await database.db
            .insertInto('proformas_vistas')
            .values(mine.map((p) => ({ proformaId: p.id, vistaEn })))
            .onConflict((oc) => oc.column('proformaId').doNothing())
            .execute();
        }
      }
    } else {
      if (b.proformas !== undefined) throw forbidden('Only buyers mark quotes as seen.');
      if (b.solicitudes !== undefined) {
        const hasta = b.solicitudes;
        await database.db
          .insertInto('vistas_solicitudes')
          .values({ comercioId: person.id, hasta })
          .onConflict((oc) =>
            oc.column('comercioId').doUpdateSet({
              // never back: a list shown late on another phone does not undo what was seen
              hasta: sql<number>`CASE WHEN ${sql.ref('excluded.hasta')} > ${sql.ref('vistas_solicitudes.hasta')}
                THEN ${sql.ref('excluded.hasta')} ELSE ${sql.ref('vistas_solicitudes.hasta')} END`,
            }),
          )
          .execute();
      }
    }
    return novedades(database, person);
  });

  app.post('/dev/dispositivos', async (req, reply) => {
    const person = await me(req);
    const b = parseBody(dispositivoBody, req.body);
    // the phone's token goes when the session that registered it ends
    const sesion = sessionOf(req, identity, ends).key ?? null;
    const full = await database.transaction(async (trx) => {
      // the person's row is the lock two registrations of the same person queue on
      await lockedOn(database.engine)(
        trx.selectFrom('usuarios').select('id').where('id', '=', person.id),
      ).execute();
      const others = await trx
        .selectFrom('dispositivos')
        .select(sql<number>`COUNT(*)`.as('n'))
        .where('usuarioId', '=', person.id)
        .where('token', '<>', b.token)
        .executeTakeFirst();
      if (Number(others?.n ?? 0) >= pushTokensPerPerson) return true;
      // a phone is one person's at a time: whoever signed in on it last
      await trx
        .insertInto('dispositivos')
        .values({
          token: b.token,
          usuarioId: person.id,
          plataforma: b.plataforma,
          creadoEn: now(),
          sesion,
        })
        .onConflict((oc) =>
          oc
            .column('token')
            .doUpdateSet({ usuarioId: person.id, plataforma: b.plataforma, sesion }),
        )
        .execute();
      return false;
    });
    if (full)
      throw tooMany(
        reply,
        `At most ${pushTokensPerPerson} phones may be registered for one person; sign out on one you no longer use.`,
      );
    return { item: { token: b.token, plataforma: b.plataforma } };
  });

  app.delete<{ Params: { token: string } }>('/dev/dispositivos/:token', async (req) => {
    const person = await me(req);
    const result = await database.db
      .deleteFrom('dispositivos')
      .where('token', '=', req.params.token)
      .where('usuarioId', '=', person.id)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0)
      throw notFound('This phone is not registered for your account.');
    return { token: req.params.token };
  });
}
