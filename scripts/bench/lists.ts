// Lists: the shop's pending requests and the buyer's sent requests, in the web export against a
// seeded backend, with 20 and with 200 requests of 5 lines each, every vehicle and line with a
// photo. Time from the tap on the home menu to the frame that paints the cards; cards in the page
// after the load and at most while scrolling to the end (a virtualised list keeps a window).
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { stripedPng } from '../../e2e/support/png';
import { expectOk, http, startBackend, type BackendProcess } from './lib/backend';
import { heapAfterCollection, PHONE } from './lib/firstText';
import { CACHE_DIR, log } from './lib/proc';
import { median, ratio, round } from './lib/stats';
import { launchChromium, serve } from './lib/web';

export const SIZES = [20, 200] as const;
const LINES = 5;
const PASSWORD = 'Bench1234x';

interface Screen {
  name: string;
  role: 'cliente' | 'comercio';
  menu: string;
  title: string;
  /** testID of a card: prefix and the request id */
  card: string;
  spinner: string;
}

const SCREENS: Screen[] = [
  {
    name: 'pending requests (shop)',
    role: 'comercio',
    menu: 'Pedidos por responder',
    title: 'Solicitudes Pendientes',
    card: 'pedido-',
    spinner: 'pedidos-loading',
  },
  {
    name: 'sent requests (buyer)',
    role: 'cliente',
    menu: 'Solicitudes',
    title: 'Solicitudes Enviadas',
    card: 'solicitud-',
    spinner: 'solicitudes-loading',
  },
];

export interface ListRow {
  screen: string;
  size: number;
  /** tap → cards painted */
  medianMs: number;
  /** last read answered → cards painted */
  afterDataMs: number;
  cardsAfterLoad: number;
  maxCardsWhileScrolling?: number;
  reachedEnd?: boolean;
  /** the page's JavaScript heap after the walk (every opening and the scroll), full collection */
  heapMiB?: number;
}

export interface ListsResult {
  runs: number;
  rows: ListRow[];
  growth: { screen: string; total: number; afterData: number }[];
  met: boolean;
}

interface Account {
  email: string;
  token: string;
  id: string;
}

/** A buyer with `size` requests (each on its own car) and a shop of the same country. */
async function seed(backend: BackendProcess, size: number, paisId: number, ciudadId: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const url = backend.url;
  const png = stripedPng(96, 64, [40, 90, 160], [250, 206, 0]);
  // the versions of the terms and the privacy policy in force, accepted as the registration does
  const pages = (await (await fetch(`${url}/dev/legal`)).json()) as {
    id: string;
    version: string;
  }[];
  const version = (id: string) => pages.find((p) => p.id === id)?.version;
  const legal = { terminos: version('terminos'), privacidad: version('privacidad') };
  const account = async (role: 'cliente' | 'comercio'): Promise<Account> => {
    const email = `${role}${size}@lists.bench.test`;
    const token = await backend.call<string>({ cmd: 'token', email, password: PASSWORD });
    const id = randomUUID();
    await expectOk(
      http(agent, 'POST', `${url}/dev/usuarios/`, token, {
        id,
        email,
        role,
        nombre: role === 'cliente' ? `Cliente ${size}` : `Tienda ${size}`,
        apellido: 'Bench',
        telefono: '991234567',
        telefonoFijo: '022345678',
        direccion: 'Av. Amazonas N24-03',
        paisId,
        ciudadId,
        legal,
      }),
      'user record',
    );
    return { email, token, id };
  };
  const buyer = await account('cliente');
  await account('comercio');
  const photo = (key: string) =>
    expectOk(
      http(
        agent,
        'PUT',
        `${url}/storage/public/${encodeURIComponent(key)}`,
        buyer.token,
        png,
        'image/png',
      ),
      'photo',
    );
  const one = async (n: number) => {
    const vehiculoId = randomUUID();
    const fotoVehiculo = `${buyer.email}vehiculo${vehiculoId}.png`;
    await photo(fotoVehiculo);
    await expectOk(
      http(agent, 'POST', `${url}/dev/vehiculos/`, buyer.token, {
        id: vehiculoId,
        usuarioid: buyer.id,
        marca: 'TOYOTA',
        modelo: 'COROLLA',
        anio: String(2000 + (n % 24)),
        cilindraje: '1800',
        traccion: '4x2',
        placa: `PBA${String(n).padStart(4, '0')}`,
        foto: fotoVehiculo,
      }),
      'vehicle',
    );
    const detalles = [];
    for (let l = 0; l < LINES; l++) {
      const foto = `${buyer.email}repuesto${randomUUID()}.png`;
      await photo(foto);
      detalles.push({
        id: randomUUID(),
        repuesto: `Repuesto ${l + 1} del pedido ${n}`,
        cantidad: 1 + l,
        foto,
      });
    }
    await expectOk(
      http(agent, 'POST', `${url}/dev/solicitudes/`, buyer.token, {
        id: 0,
        fecha: new Date(Date.now() - (size - n) * 60_000).toISOString(),
        usuarioId: buyer.id,
        vehiculoId,
        detalles,
      }),
      'request',
    );
  };
  // in order, so the server numbers them as they were made
  for (let n = 1; n <= size; n++) await one(n);
  agent.destroy();
}

/** Waits, inside the page, for the first frame with the cards laid out and the spinner gone. */
const PAINTED = `(({ card, spinner }) => new Promise((resolve) => {
  const start = window.__benchTapAt;
  const frame = () => {
    const cards = [...document.querySelectorAll('[data-testid^="' + card + '"]')]
      .filter((el) => /^\\D+-\\d+$/.test(el.dataset.testid) && el.getBoundingClientRect().height > 0);
    if (cards.length > 0 && !document.querySelector('[data-testid="' + spinner + '"]')) {
      const at = performance.now();
      const reads = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('/dev/') && e.startTime >= start && e.responseEnd <= at);
      const lastRead = reads.reduce((m, e) => Math.max(m, e.responseEnd), start);
      resolve({ total: at - start, afterData: at - lastRead, cards: cards.length, reads: reads.length });
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}))`;

const ARM_TAP = `(() => {
  window.__benchTapAt = undefined;
  document.addEventListener('pointerup', () => { window.__benchTapAt = performance.now(); }, { capture: true, once: true });
})()`;

/** Scrolls the list to its end a screen at a time; the most cards the page held at once. */
const SCROLL = `(async ({ card }) => {
  const count = () => [...document.querySelectorAll('[data-testid^="' + card + '"]')]
    .filter((el) => /^\\D+-\\d+$/.test(el.dataset.testid)).length;
  const first = document.querySelector('[data-testid^="' + card + '"]');
  let box = first;
  while (box && !(box.scrollHeight > box.clientHeight && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
  if (!box) return { max: count(), reachedEnd: false, lowest: null };
  const wait = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
  let max = count();
  let lowest = Infinity;
  for (let i = 0; i < 400; i++) {
    box.scrollTop += box.clientHeight;
    await wait();
    max = Math.max(max, count());
    for (const el of document.querySelectorAll('[data-testid^="' + card + '"]')) {
      const m = /^\\D+-(\\d+)$/.exec(el.dataset.testid);
      if (m) lowest = Math.min(lowest, Number(m[1]));
    }
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2) { await wait(); await wait(); max = Math.max(max, count()); break; }
  }
  return { max, atBottom: box.scrollTop + box.clientHeight >= box.scrollHeight - 2, lowest };
})`;

interface Session {
  screen: Screen;
  size: number;
  context: BrowserContext;
  page: Page;
  /** the lowest request id of this list: the last card */
  lowestId: number;
}

async function signIn(
  browser: Browser,
  appUrl: string,
  email: string,
  home: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await visibleText(page, home).waitFor({ state: 'visible' });
  return { context, page };
}

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function openList(s: Session) {
  await s.page.evaluate(ARM_TAP);
  await visibleText(s.page, s.screen.menu).click();
  return (await s.page.evaluate(`${PAINTED}(${JSON.stringify(s.screen)})`)) as {
    total: number;
    afterData: number;
    cards: number;
  };
}

async function back(s: Session) {
  await visibleText(s.page, 'Atrás').click();
  await visibleText(s.page, s.screen.menu).waitFor({ state: 'visible' });
}

export async function benchLists(
  appDist: string,
  backendPort: number,
  runs: number,
): Promise<ListsResult> {
  const dbDir = join(CACHE_DIR, 'lists-db');
  rmSync(dbDir, { recursive: true, force: true });
  const backend = await startBackend(join(dbDir, 'bench.db'), backendPort);
  const site = await serve(appDist);
  let browser: Browser | undefined;
  const sessions: Session[] = [];
  try {
    const paises = await backend.call<{ id: number }[]>({
      cmd: 'query',
      sql: 'SELECT id FROM paises ORDER BY id LIMIT 2',
    });
    const firstIds: Record<number, number> = {};
    for (const [i, size] of SIZES.entries()) {
      const [ciudad] = await backend.call<{ id: number }[]>({
        cmd: 'query',
        sql: 'SELECT id FROM ciudades WHERE paisId = ? ORDER BY id LIMIT 1',
        params: [paises[i].id],
      });
      const [{ next }] = await backend.call<{ next: number }[]>({
        cmd: 'query',
        sql: 'SELECT coalesce(max(id), 0) + 1 AS next FROM solicitudes',
      });
      firstIds[size] = next;
      log(`lists: seeding ${size} requests`);
      await seed(backend, size, paises[i].id, ciudad.id);
    }
    browser = await launchChromium();
    for (const screen of SCREENS) {
      for (const size of SIZES) {
        const email = `${screen.role}${size}@lists.bench.test`;
        const home = screen.role === 'cliente' ? 'Nueva Solicitud' : 'Pedidos por responder';
        const { context, page } = await signIn(browser, site.url, email, home);
        sessions.push({ screen, size, context, page, lowestId: firstIds[size] });
      }
    }
    const samples = new Map<Session, { total: number[]; afterData: number[]; cards: number[] }>(
      sessions.map((s) => [s, { total: [], afterData: [], cards: [] }]),
    );
    // one unmeasured opening each, then the sessions in turn, so drift falls on all alike
    for (let i = -1; i < runs; i++) {
      const order = i % 2 === 0 ? sessions : [...sessions].reverse();
      for (const s of order) {
        const r = await openList(s);
        if (i >= 0) {
          const into = samples.get(s)!;
          into.total.push(r.total);
          into.afterData.push(r.afterData);
          into.cards.push(r.cards);
        }
        await back(s);
      }
    }
    const rows: ListRow[] = [];
    for (const s of sessions) {
      const into = samples.get(s)!;
      const row: ListRow = {
        screen: s.screen.name,
        size: s.size,
        medianMs: round(median(into.total), 1),
        afterDataMs: round(median(into.afterData), 1),
        cardsAfterLoad: Math.max(...into.cards),
      };
      // the whole list once, to its last card
      await openList(s);
      const scrolled = (await s.page.evaluate(`${SCROLL}(${JSON.stringify(s.screen)})`)) as {
        max: number;
        atBottom: boolean;
        lowest: number | null;
      };
      row.maxCardsWhileScrolling = scrolled.max;
      row.reachedEnd = scrolled.atBottom && scrolled.lowest === s.lowestId;
      await back(s);
      row.heapMiB = round((await heapAfterCollection(s.page)) / 1024 / 1024, 1);
      rows.push(row);
    }
    const growth = SCREENS.map((screen) => {
      const [a, b] = SIZES.map((size) =>
        rows.find((r) => r.screen === screen.name && r.size === size)!,
      );
      return {
        screen: screen.name,
        total: ratio(b.medianMs, a.medianMs),
        afterData: ratio(b.afterDataMs, a.afterDataMs),
      };
    });
    const linear = SIZES[1] / SIZES[0];
    const met =
      growth.every((g) => g.total <= linear) &&
      rows
        .filter((r) => r.size === SIZES[1])
        .every((r) => r.reachedEnd && (r.maxCardsWhileScrolling ?? Infinity) < SIZES[1]);
    log(`lists: growth ${growth.map((g) => `${g.screen} ${g.total}`).join(', ')}`);
    return { runs, rows, growth, met };
  } finally {
    for (const s of sessions) await s.context.close().catch(() => undefined);
    await browser?.close();
    await site.close();
    await backend.close();
    rmSync(dbDir, { recursive: true, force: true });
  }
}
