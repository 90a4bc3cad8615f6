import { sql } from 'kysely';
import type { Database } from '../db/index.js';

const DAY_MS = 86_400_000;

/** One day of one country (or of all), as the console charts it. */
export interface DayFigures {
  dia: string;
  pais: string;
  compradores: number;
  comercios: number;
  solicitudes: number;
  proformas: number;
  pedidos: number;
  /** of the day's requests, the share quoted within 24 h (0–1); null without requests */
  respondidas24h: number | null;
  /** of the day's quoted requests, the median time to the first quote, in minutes */
  medianaPrimeraProformaMin: number | null;
}

export interface FiguresRange {
  /** first and last day, YYYY-MM-DD (UTC) */
  desde: string;
  hasta: string;
  /** one country; none: all together */
  paisId?: number;
  /** each country on its own row (the CSV) */
  porPais?: boolean;
}

const median = (values: number[]): number | null => {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Every day from `desde` to `hasta`, both included. */
export function daysOf(desde: string, hasta: string): string[] {
  const days: string[] = [];
  for (let t = Date.parse(`${desde}T00:00:00Z`); t <= Date.parse(`${hasta}T00:00:00Z`); t += DAY_MS)
    days.push(new Date(t).toISOString().slice(0, 10));
  return days;
}

/**
 * The marketplace per day (UTC) and country: new buyers and shops, requests, quotes, orders, the
 * share of requests quoted within 24 h and the median time to their first quote. Dates are the
 * records' own ISO texts; an order carries no date of its own, so it counts on its quote's day.
 * A request counts in its buyer's country, a quote and an order in their request's.
 */
export async function marketFigures(database: Database, range: FiguresRange) {
  const { db } = database;
  const from = `${range.desde}T00:00:00.000Z`;
  const to = new Date(Date.parse(`${range.hasta}T00:00:00Z`) + DAY_MS).toISOString();
  const countries = new Map(
    (await db.selectFrom('paises').select(['id', 'nombre']).execute()).map((p) => [p.id, p.nombre]),
  );
  const inCountry = <T extends { paisId: number }>(rows: T[]) =>
    range.paisId === undefined ? rows : rows.filter((r) => r.paisId === range.paisId);

  const people = inCountry(
    await db
      .selectFrom('usuarios')
      .select(['role', 'paisId', 'createdAt as at'])
      .where('createdAt', '>=', from)
      .where('createdAt', '<', to)
      .execute(),
  );
  const requests = inCountry(
    await db
      .selectFrom('solicitudes as s')
      .innerJoin('usuarios as u', 'u.id', 's.usuarioId')
      .select([
        'u.paisId',
        's.fecha as at',
        sql<string | null>`(SELECT MIN(q.fecha) FROM proformas q WHERE q."solicitudId" = s.id)`.as(
          'primera',
        ),
      ])
      .where('s.fecha', '>=', from)
      .where('s.fecha', '<', to)
      .execute(),
  );
  const quotes = inCountry(
    await db
      .selectFrom('proformas as q')
      .innerJoin('solicitudes as s', 's.id', 'q.solicitudId')
      .innerJoin('usuarios as u', 'u.id', 's.usuarioId')
      .select([
        'u.paisId',
        'q.fecha as at',
        sql<number>`(SELECT COUNT(*) FROM detalle_proformas d WHERE d."proformaId" = q.id AND d.estado = 'pedido')`.as(
          'pedidas',
        ),
      ])
      .where('q.fecha', '>=', from)
      .where('q.fecha', '<', to)
      .execute(),
  );

  const allName = 'Todos';
  const nameOf = (paisId: number) => countries.get(paisId) ?? String(paisId);
  const label = (paisId: number) =>
    range.porPais || range.paisId !== undefined ? nameOf(paisId) : allName;
  type Tally = DayFigures & { waits: number[]; fast: number };
  const blank = (dia: string, pais: string): Tally => ({
    dia,
    pais,
    compradores: 0,
    comercios: 0,
    solicitudes: 0,
    proformas: 0,
    pedidos: 0,
    respondidas24h: null,
    medianaPrimeraProformaMin: null,
    waits: [],
    fast: 0,
  });
  const rows = new Map<string, Tally>();
  const row = (at: string | null, paisId: number) => {
    const dia = (at ?? '').slice(0, 10);
    const pais = label(paisId);
    const key = `${dia}|${pais}`;
    let found = rows.get(key);
    if (!found) rows.set(key, (found = blank(dia, pais)));
    return found;
  };
  for (const p of people) {
    const r = row(p.at, p.paisId);
    if (p.role === 'cliente') r.compradores += 1;
    else r.comercios += 1;
  }
  for (const s of requests) {
    const r = row(s.at, s.paisId);
    r.solicitudes += 1;
    if (s.primera && s.at) {
      const wait = Date.parse(s.primera) - Date.parse(s.at);
      r.waits.push(wait / 60_000);
      if (wait <= DAY_MS) r.fast += 1;
    }
  }
  for (const q of quotes) {
    const r = row(q.at, q.paisId);
    r.proformas += 1;
    if (Number(q.pedidas) > 0) r.pedidos += 1;
  }
  // every day shows, with nothing on it where nothing happened
  const names = range.porPais
    ? [...new Set([...rows.values()].map((r) => r.pais))].sort()
    : [range.paisId === undefined ? allName : nameOf(range.paisId)];
  const days: DayFigures[] = [];
  for (const dia of daysOf(range.desde, range.hasta)) {
    for (const pais of names) {
      const r = rows.get(`${dia}|${pais}`) ?? (range.porPais ? undefined : blank(dia, pais));
      if (!r) continue;
      const { waits, fast, ...figures } = r;
      days.push({
        ...figures,
        respondidas24h: figures.solicitudes ? fast / figures.solicitudes : null,
        medianaPrimeraProformaMin: median(waits),
      });
    }
  }
  return days;
}

const CSV_COLUMNS = [
  'dia',
  'pais',
  'compradores',
  'comercios',
  'solicitudes',
  'proformas',
  'pedidos',
  'respondidas24h',
  'medianaPrimeraProformaMin',
] as const satisfies readonly (keyof DayFigures)[];

/** RFC 4180: a field with a comma, quote or line break goes in quotes, its quotes doubled. */
const field = (value: unknown) => {
  const text = value === null || value === undefined ? '' : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

export const figuresCsv = (days: DayFigures[]) =>
  [CSV_COLUMNS.join(','), ...days.map((d) => CSV_COLUMNS.map((c) => field(d[c])).join(','))]
    .map((line) => `${line}\r\n`)
    .join('');
