import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from '../db/index.js';
import { lockedOn } from '../db/dialect.js';
import { isBuyer, type UsuarioRow } from '../core/caller.js';
import { ApiError } from '../core/errors.js';
import { SESSION_END_CHANNEL } from '../auth/sessionEnds.js';
import { EVENT_COLUMNS, type Audience, type EventRow } from './audience.js';
import { EVENT_CHANNEL } from './log.js';

/** One open event stream, as the hub sees it. */
export interface Sink {
  /** the signed-in person's record when the stream opened */
  readonly person: UsuarioRow;
  /** the names of the session it was opened with, as `ended_sessions` has them */
  readonly sessions: readonly string[];
  send(id: number, tipo: string, data: unknown): void;
  /** a sign of life, which also keeps proxies from closing an idle stream */
  ping(): void;
  /** whether the session that opened the stream still holds */
  stillSignedIn(): Promise<boolean>;
  end(): void;
}

export interface HubTimings {
  /** how often the table is read even without a wake-up (a NOTIFY lost with its connection) */
  pollMs: number;
  /** how often an idle stream gets a comment line and its session is checked */
  heartbeatMs: number;
  /** a stream is ended after this long, so that it reconnects (and resumes) elsewhere */
  streamMaxMs: number;
  /** events older than this are deleted */
  retentionMs: number;
}

export const DEFAULT_HUB_TIMINGS: HubTimings = {
  pollMs: 2000,
  heartbeatMs: 20_000,
  streamMaxMs: 10 * 60_000,
  retentionMs: 7 * 24 * 3600_000,
};

/** More than this many events missed: the app is told to read its lists afresh instead. */
const REPLAY_MAX = 500;
const PAGE = 200;

interface Queued {
  id: number;
  tipo: string;
  data: unknown;
}

class Stream {
  ready = false;
  ended = false;
  pending: Queued[] = [];
  readonly openedAt = Date.now();
  constructor(
    readonly sink: Sink,
    public sent: number,
  ) {}

  end() {
    this.ended = true;
    this.pending = [];
    this.sink.end();
  }

  deliver(q: Queued) {
    if (q.id <= this.sent || this.ended) return;
    this.sink.send(q.id, q.tipo, q.data);
    this.sent = q.id;
  }
}

/**
 * The read side of one process: it follows the events table in id order (woken by its own writes,
 * by PostgreSQL's NOTIFY from other processes, and by a slow poll) and hands each event to the
 * open streams of the people it concerns. A stream that resumes with the last id it had first
 * gets what it missed from the table, then joins the live flow, with no event twice.
 */
export class EventHub {
  private head = 0;
  /** the last ended session read */
  private endsHead = 0;
  /** this process, as the open streams' rows name it */
  private readonly process = randomUUID();
  /** the event being handed out now, before `head` moves past it */
  private inFlight: number | undefined;
  private readonly streams = new Set<Stream>();
  private pumping = false;
  private again = false;
  private closed = false;
  private timers: NodeJS.Timeout[] = [];
  private stopListening: () => Promise<void> = async () => {};

  constructor(
    private readonly database: Database,
    private readonly audience: Audience,
    private readonly timings: HubTimings = DEFAULT_HUB_TIMINGS,
    private readonly now: () => number = Date.now,
    /** event streams one person may hold open, over every process */
    private readonly streamsPerPerson = 10,
    /** the metrics */
    private readonly probe?: {
      delivered(ms: number, streams: number): void;
      readFailed(): void;
    },
  ) {}

  async start(): Promise<void> {
    this.head = await this.lastId();
    const ends = await this.database.db
      .selectFrom('ended_sessions')
      .select(sql<number>`MAX(id)`.as('id'))
      .executeTakeFirst();
    this.endsHead = Number(ends?.id ?? 0);
    this.stopListening = this.database.listen([EVENT_CHANNEL, SESSION_END_CHANNEL], () =>
      this.wake(),
    );
    this.timers.push(setInterval(() => this.wake(), this.timings.pollMs));
    this.timers.push(setInterval(() => void this.heartbeat(), this.timings.heartbeatMs));
    this.timers.push(
      setInterval(() => void this.prune(), Math.min(this.timings.retentionMs, 3600_000)),
    );
    for (const t of this.timers) t.unref();
  }

  get openStreams(): number {
    return this.streams.size;
  }

  /** the last event id handed out */
  get position(): number {
    return this.head;
  }

  /** Reads what is new; a call while reading makes it read once more after. */
  wake(): void {
    if (this.closed) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    void this.pump().finally(() => {
      this.pumping = false;
    });
  }

  private async pump() {
    try {
      do {
        this.again = false;
        for (;;) {
          const rows = await this.database.db
            .selectFrom('eventos')
            .select(EVENT_COLUMNS)
            .where('id', '>', this.head)
            .orderBy('id')
            .limit(PAGE)
            .execute();
          // read after the events: a session ended before any of them committed is among these,
          // so its streams end before they are handed one
          await this.endSessions();
          for (const row of rows) {
            this.inFlight = row.id;
            await this.dispatch(row);
            this.head = row.id;
            this.inFlight = undefined;
          }
          if (rows.length < PAGE || this.closed) break;
        }
      } while (this.again && !this.closed);
    } catch (err) {
      // the database is away: the poll tries again from the same event
      this.inFlight = undefined;
      this.probe?.readFailed();
      if (!this.closed) console.error(`[events] reading events failed: ${(err as Error).message}`);
    }
  }

  /** Ends the streams of the sessions that ended since the last look. */
  private async endSessions() {
    for (;;) {
      const rows = await this.database.db
        .selectFrom('ended_sessions')
        .select(['id', 'key'])
        .where('id', '>', this.endsHead)
        .orderBy('id')
        .limit(PAGE)
        .execute();
      if (rows.length === 0) return;
      const ended = new Set(rows.map((r) => r.key));
      for (const stream of [...this.streams])
        if (stream.sink.sessions.some((key) => ended.has(key))) stream.end();
      this.endsHead = Number(rows[rows.length - 1].id);
      if (rows.length < PAGE) return;
    }
  }

  /**
   * Takes one of the person's places for a stream, in the database so that the cap holds over
   * every process; a 429 when they are all taken. Answers its release.
   */
  async admit(person: UsuarioRow): Promise<() => Promise<void>> {
    const id = randomUUID();
    const { database } = this;
    const now = this.now();
    const taken = await database.transaction(async (trx) => {
      // the person's row is the lock two processes admitting the same person queue on
      await lockedOn(database.engine)(
        trx.selectFrom('usuarios').select('id').where('id', '=', person.id),
      ).execute();
      // a place whose process stopped seeing it (a process gone) is free again
      await trx
        .deleteFrom('flujos')
        .where('usuarioId', '=', person.id)
        .where('vistoEn', '<', now - this.staleMs)
        .execute();
      const open = await trx
        .selectFrom('flujos')
        .select(sql<number>`COUNT(*)`.as('n'))
        .where('usuarioId', '=', person.id)
        .executeTakeFirst();
      if (Number(open?.n ?? 0) >= this.streamsPerPerson) return true;
      await trx
        .insertInto('flujos')
        .values({ id, usuarioId: person.id, proceso: this.process, vistoEn: now })
        .execute();
      return false;
    });
    if (taken) {
      throw new ApiError(
        429,
        'LimitExceededException',
        `At most ${this.streamsPerPerson} event streams may be open for one person; close one on another device or try again later.`,
      );
    }
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      try {
        await database.db.deleteFrom('flujos').where('id', '=', id).execute();
      } catch {
        // the database is away: the place frees itself once it is no longer seen
      }
    };
  }

  /** A stream's place is free once its process has not seen it for three heartbeats. */
  private get staleMs() {
    return 3 * this.timings.heartbeatMs;
  }

  private async dispatch(row: EventRow) {
    const targets = [...this.streams].filter((s) => s.sent < row.id && !s.ended);
    if (targets.length === 0) return;
    const people = new Map(targets.map((s) => [s.sink.person.id, s.sink.person]));
    const delivery = await this.audience.deliver(row, [...people.values()]);
    if (!delivery) return;
    const queued = { id: row.id, tipo: row.tipo, data: delivery.data };
    let reached = 0;
    for (const stream of targets) {
      if (!delivery.people.has(stream.sink.person.id)) continue;
      if (stream.ready) stream.deliver(queued);
      else stream.pending.push(queued);
      reached++;
    }
    if (reached > 0) this.probe?.delivered(this.now() - row.creadoEn, reached);
  }

  /**
   * Opens a stream for a person. `lastId` is the last event id the client had (its Last-Event-ID):
   * what came after it is sent first. Without one the stream starts with what comes next.
   */
  async open(sink: Sink, lastId?: number): Promise<() => void> {
    const upto = this.inFlight ?? this.head;
    // an id beyond every event (the database was set up anew): the client reads its lists afresh
    const unknown = lastId !== undefined && lastId > upto && lastId > (await this.lastId());
    if (unknown) sink.send(upto, 'reinicio', {});
    const from = lastId === undefined || unknown ? upto : Math.max(lastId, 0);
    const stream = new Stream(sink, from);
    this.streams.add(stream);
    const remove = () => {
      this.streams.delete(stream);
    };
    try {
      // a session that ended while this stream was opening, before the hub watched for it
      if (!(await sink.stillSignedIn())) {
        remove();
        stream.end();
        return remove;
      }
      if (stream.sent < upto) await this.replay(stream, upto);
    } catch (err) {
      remove();
      throw err;
    }
    stream.sent = Math.max(stream.sent, upto);
    sink.send(stream.sent, 'hola', { ultimo: stream.sent });
    stream.ready = true;
    for (const q of stream.pending) stream.deliver(q);
    stream.pending = [];
    this.wake();
    return remove;
  }

  private async replay(stream: Stream, upto: number) {
    const me = stream.sink.person;
    const oldest = await this.database.db
      .selectFrom('eventos')
      .select(sql<number>`MIN(id)`.as('id'))
      .executeTakeFirst();
    // events after the client's last one were deleted as old: it cannot be told what it missed
    if (oldest?.id != null && stream.sent + 1 < Number(oldest.id)) {
      stream.sink.send(upto, 'reinicio', {});
      stream.sent = upto;
      return;
    }
    let seen = 0;
    while (stream.sent < upto) {
      const rows = await this.database.db
        .selectFrom('eventos')
        .select(EVENT_COLUMNS)
        .where('id', '>', stream.sent)
        .where('id', '<=', upto)
        .where((eb) =>
          isBuyer(me)
            ? eb('usuarioId', '=', me.id)
            : eb.or([eb('tipo', '=', 'solicitud'), eb('comercioId', '=', me.id)]),
        )
        .orderBy('id')
        .limit(PAGE)
        .execute();
      if (rows.length === 0) break;
      for (const row of rows) {
        if (stream.ended) return;
        if (++seen > REPLAY_MAX) {
          stream.sink.send(upto, 'reinicio', {});
          stream.sent = upto;
          return;
        }
        const delivery = await this.audience.deliver(row, [me]);
        if (delivery) stream.sink.send(row.id, row.tipo, delivery.data);
        stream.sent = row.id;
      }
    }
  }

  private async heartbeat() {
    const now = Date.now();
    if (this.streams.size > 0) {
      try {
        await this.database.db
          .updateTable('flujos')
          .set({ vistoEn: this.now() })
          .where('proceso', '=', this.process)
          .execute();
      } catch {
        // the database is away: the places stay until it is back or they go stale
      }
    }
    for (const stream of [...this.streams]) {
      if (!stream.ready || stream.ended) continue;
      if (now - stream.openedAt > this.timings.streamMaxMs) {
        stream.end();
        continue;
      }
      stream.sink.ping();
      try {
        if (!(await stream.sink.stillSignedIn())) stream.end();
      } catch {
        // the check could not be made (database away): the stream stays until the next one
      }
    }
  }

  private async prune() {
    try {
      await this.database.db
        .deleteFrom('eventos')
        .where('creadoEn', '<', this.now() - this.timings.retentionMs)
        .execute();
      // the places of streams whose process went away without freeing them
      await this.database.db
        .deleteFrom('flujos')
        .where('vistoEn', '<', this.now() - this.staleMs)
        .execute();
    } catch (err) {
      console.error(`[events] deleting old events failed: ${(err as Error).message}`);
    }
  }

  private async lastId(): Promise<number> {
    const row = await this.database.db
      .selectFrom('eventos')
      .select(sql<number>`MAX(id)`.as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }

  /** Ends every open stream (their clients reconnect to another process) and stops reading. */
  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
    await this.stopListening();
    for (const stream of [...this.streams]) stream.end();
    this.streams.clear();
    // this process's places are free at once for the streams that reconnect elsewhere
    await this.database.db
      .deleteFrom('flujos')
      .where('proceso', '=', this.process)
      .execute()
      .catch(() => undefined);
  }
}
