import type { LiveEvent } from '../../platform/ports/events';
import { actions } from '../actions';
import { flush, startEffects } from '../../test/effects';
import { initialNovedadesState, novedadesReducer } from './reducer';

const solicitud = (id: number): LiveEvent => ({
  tipo: 'solicitud',
  solicitudId: id,
  en: '2026-12-24T10:00:00.000Z',
  solicitud: {
    id,
    fecha: '2026-12-24',
    detalles: [{ id: `l${id}`, repuesto: 'Bujías', foto: `ana@example.comrepuestol${id}.png` }],
  },
});
const proforma = (id: string, nueva = true): LiveEvent => ({
  tipo: 'proforma',
  solicitudId: 7,
  proformaId: id,
  en: '2026-12-24T10:00:00.000Z',
  nueva,
  proforma: { id, solicitudId: 7, nombre: 'Repuestos Sol', detalles: [] },
});

describe('the badges slice', () => {
  const after = (...events: LiveEvent[]) =>
    events.reduce(
      (state, e) => novedadesReducer(state, actions.novedades.eventoRecibido(e)),
      novedadesReducer(undefined, actions.novedades.setNovedades({ proformas: 2, solicitudes: 3 })),
    );
  it.each<[string, LiveEvent[], { proformas: number; solicitudes: number; releer: number }]>([
    ['a new request', [solicitud(1)], { proformas: 2, solicitudes: 4, releer: 0 }],
    ['a new quote', [proforma('a')], { proformas: 3, solicitudes: 3, releer: 0 }],
    ['a quote sent again', [proforma('a', false)], { proformas: 2, solicitudes: 3, releer: 0 }],
    [
      'an order',
      [{ tipo: 'pedido', solicitudId: 7, proformaId: 'a', en: '', proforma: {} }],
      { proformas: 2, solicitudes: 3, releer: 0 },
    ],
    ['too much missed', [{ tipo: 'reinicio' }], { proformas: 2, solicitudes: 3, releer: 1 }],
  ])('counts %s', (_case, events, expected) => {
    expect(after(...events)).toMatchObject(expected);
  });

  it('forgets everything on sign-out', () => {
    expect(novedadesReducer(after(proforma('a')), actions.auth.logout())).toEqual(
      initialNovedadesState,
    );
  });
});

describe('the event stream', () => {
  const ana = { username: 'sub-ana', attributes: { email: 'ana@example.com' } };
  const record = { id: 'u-ana', email: 'ana@example.com', role: 'comercio', paisId: 8 };

  it('is followed while someone with a record is signed in, its records going into their slices', async () => {
    const { ports, store, dispatch } = startEffects();
    dispatch(actions.auth.login(ana));
    await flush();
    expect(ports.events.following).toBe(0);
    dispatch(actions.usuarios.setUsuarios([record] as never));
    await flush();
    expect(ports.events.following).toBe(1);

    ports.events.reopen();
    ports.events.emit(solicitud(12));
    ports.events.emit(proforma('q1'));
    await flush();
    const state = store.getState();
    expect(state.novedades).toMatchObject({ enVivo: true, solicitudes: 1, proformas: 1 });
    expect(state.solicitudes.solicitudes.map((s) => s.id)).toEqual([12]);
    expect(state.proformas.proformas.map((p) => p.id)).toEqual(['q1']);

    // the same person's record read again keeps the one stream; signing out ends it
    dispatch(actions.usuarios.setUsuarios([{ ...record, nombre: 'Ana' }] as never));
    await flush();
    expect(ports.events.follows).toBe(1);
    dispatch(actions.auth.logout());
    await flush();
    expect(ports.events.following).toBe(0);
    expect(store.getState().novedades.enVivo).toBe(false);
    ports.events.emit(solicitud(13));
    await flush();
    expect(store.getState().solicitudes.solicitudes.map((s) => s.id)).not.toContain(13);
  });

  it('takes a request no longer open out of the list, and a lapsed one in its new status', async () => {
    const { ports, store, dispatch } = startEffects();
    dispatch(actions.auth.login(ana));
    dispatch(actions.usuarios.setUsuarios([record] as never));
    await flush();
    ports.events.reopen();
    for (const id of [12, 13, 14]) ports.events.emit(solicitud(id));
    const status = (tipo: 'cerrada' | 'cancelada' | 'vencida', id: number): LiveEvent => ({
      tipo,
      solicitudId: id,
      en: '',
      solicitud: { id, detalles: [], estado: tipo },
    });
    ports.events.emit(status('cerrada', 12));
    ports.events.emit(status('cancelada', 13));
    ports.events.emit(status('vencida', 14));
    await flush();
    const state = store.getState();
    expect(state.solicitudes.solicitudes.map((s) => [s.id, s.estado])).toEqual([[14, 'vencida']]);
    // no status counts as news on the badges
    expect(state.novedades.solicitudes).toBe(3);
  });

  it('drops what an operator removed from the lists and shows a request without its removed photo', async () => {
    const { ports, store, dispatch } = startEffects();
    ports.rest.on('get', '/novedades', { status: 200, data: { proformas: 1, solicitudes: 1 } });
    dispatch(actions.auth.login(ana));
    dispatch(actions.usuarios.setUsuarios([record] as never));
    await flush();
    ports.events.reopen();
    for (const id of [12, 13, 14]) ports.events.emit(solicitud(id));
    ports.events.emit(proforma('q1'));
    ports.events.emit(proforma('q2'));
    await flush();
    ports.events.emit({ tipo: 'solicitud_retirada', solicitudId: 13, en: '' });
    ports.events.emit({ tipo: 'proforma_retirada', solicitudId: 7, proformaId: 'q1', en: '' });
    ports.events.emit({
      tipo: 'foto_retirada',
      solicitudId: 14,
      en: '',
      solicitud: { id: 14, detalles: [{ id: 'l14', repuesto: 'Bujías' }] },
    });
    await flush();
    const state = store.getState();
    expect(state.solicitudes.solicitudes.map((s) => s.id)).toEqual([12, 14]);
    expect(state.solicitudes.solicitudes[1].detalles[0]).not.toHaveProperty('foto');
    expect(state.solicitudes.solicitudes[0].detalles[0].foto).toBeTruthy();
    expect(state.proformas.proformas.map((p) => p.id)).toEqual(['q2']);
    // the badge is read again, since it may have counted the request taken away
    expect(ports.rest.callsTo('get', '/novedades')).toHaveLength(1);
    expect(state.novedades).toMatchObject({ proformas: 1, solicitudes: 1 });
  });

  it('keeps each order in the step the stream told last, and counts none on the badges', async () => {
    const { ports, store, dispatch } = startEffects();
    dispatch(actions.auth.login(ana));
    dispatch(actions.usuarios.setUsuarios([record] as never));
    await flush();
    ports.events.reopen();
    const step = (
      tipo: 'pedido_confirmado' | 'pedido_enviado' | 'pedido_cancelado',
      proformaId: string,
    ): LiveEvent => ({
      tipo,
      solicitudId: 7,
      proformaId,
      en: '',
      pedido: { id: proformaId, proformaId, estado: tipo.slice('pedido_'.length), pasos: [] },
    });
    ports.events.emit(step('pedido_confirmado', 'q1'));
    ports.events.emit(step('pedido_enviado', 'q1'));
    ports.events.emit(step('pedido_cancelado', 'q2'));
    await flush();
    const state = store.getState();
    expect(Object.values(state.pedidos.pedidos).map((p) => [p.proformaId, p.estado])).toEqual([
      ['q1', 'enviado'],
      ['q2', 'cancelado'],
    ]);
    expect(state.novedades).toMatchObject({ solicitudes: 0, proformas: 0 });
  });

  it('reads the counts afresh when the stream missed more than it can tell', async () => {
    const { ports, store, dispatch } = startEffects();
    ports.rest.on('get', '/novedades', { status: 200, data: { proformas: 4, solicitudes: 0 } });
    dispatch(actions.auth.login(ana));
    dispatch(actions.usuarios.setUsuarios([record] as never));
    await flush();
    expect(ports.rest.callsTo('get', '/novedades')).toHaveLength(0);
    ports.events.emit({ tipo: 'reinicio' });
    await flush();
    expect(ports.rest.callsTo('get', '/novedades')).toHaveLength(1);
    expect(store.getState().novedades).toMatchObject({ proformas: 4, releer: 1 });
  });

  it('marks what was shown as seen and takes the counts the backend answers', async () => {
    const { ports, store, dispatch, answer } = startEffects();
    ports.rest.on('post', '/novedades/vistas', {
      status: 200,
      data: { proformas: 1, solicitudes: 0 },
    });
    const done = answer();
    dispatch(actions.novedades.marcarVistas({ proformas: ['q1', 'q2'] }, done.callback));
    expect(await done.done).toEqual([{ proformas: 1, solicitudes: 0 }]);
    expect(ports.rest.callsTo('post', '/novedades/vistas')[0].body).toEqual({
      proformas: ['q1', 'q2'],
    });
    expect(store.getState().novedades.proformas).toBe(1);
  });
});

describe('the phone’s push notifications', () => {
  const shop = { username: 'sub-sol', attributes: { email: 'sol@example.com' } };
  const shopRecord = { id: 'u-sol', email: 'sol@example.com', role: 'comercio', paisId: 8 };
  const buyer = { username: 'sub-ana', attributes: { email: 'ana@example.com' } };
  const buyerRecord = { id: 'u-ana', email: 'ana@example.com', role: 'cliente', paisId: 8 };
  const TOKEN = 'ExponentPushToken[fake-phone]';

  function signedIn(
    who: typeof shop,
    record: typeof shopRecord,
    permission = 'undetermined',
    { atLaunch = false } = {},
  ) {
    const effects = startEffects();
    effects.ports.notifications.granted = permission as never;
    effects.ports.rest.on('post', '/dispositivos', { status: 200, data: {} });
    effects.ports.rest.on('del', `/dispositivos/${TOKEN}`, { status: 200, data: {} });
    // the login screen's sign-in; at launch the kept session is put in the store directly
    if (!atLaunch) effects.dispatch(actions.auth.loginRequest(who.attributes.email, 'x'));
    effects.dispatch(actions.auth.login(who));
    effects.dispatch(actions.usuarios.setUsuarios([record] as never));
    return effects;
  }
  const registered = (e: ReturnType<typeof signedIn>) =>
    e.ports.rest.callsTo('post', '/dispositivos').map((c) => c.body);

  it('asks a shop when it signs in, and registers the phone it allowed', async () => {
    const e = signedIn(shop, shopRecord);
    await flush();
    expect(e.ports.notifications.asked).toBe(1);
    expect(registered(e)).toEqual([{ token: TOKEN, plataforma: 'ios' }]);
    expect(e.store.getState().novedades.dispositivo).toBe(TOKEN);
  });

  it.each([
    ['a shop that said no', shop, shopRecord, 'denied', 'denied', false],
    ['a shop that does not allow it when asked', shop, shopRecord, 'undetermined', 'denied', false],
    ['a buyer before any request', buyer, buyerRecord, 'undetermined', 'granted', false],
    ['a shop at launch, never asked there', shop, shopRecord, 'undetermined', 'granted', true],
  ])('registers nothing for %s', async (_case, who, record, permission, answer, atLaunch) => {
    const e = signedIn(who, record, permission, { atLaunch });
    e.ports.notifications.answer = answer as never;
    await flush();
    expect(registered(e)).toEqual([]);
    if (atLaunch) expect(e.ports.notifications.asked).toBe(0);
  });

  it('registers a phone already allowed again at launch', async () => {
    const e = signedIn(shop, shopRecord, 'granted', { atLaunch: true });
    await flush();
    expect(registered(e)).toEqual([{ token: TOKEN, plataforma: 'ios' }]);
  });

  it('asks a buyer after the request it sent, and not before it was stored', async () => {
    const e = signedIn(buyer, buyerRecord);
    e.ports.rest.on('post', '/solicitudes/', {
      status: 200,
      data: { item: { id: 5, detalles: [] } },
    });
    await flush();
    expect(e.ports.notifications.asked).toBe(0);
    e.dispatch(actions.solicitudes.addSolicitud({ id: 0, detalles: [] } as never));
    await flush();
    expect(e.ports.notifications.asked).toBe(1);
    expect(registered(e)).toEqual([{ token: TOKEN, plataforma: 'ios' }]);
  });

  it('drops the phone for the person before the session ends', async () => {
    const e = signedIn(shop, shopRecord, 'granted');
    await flush();
    const signOuts = () => e.ports.identity.calls.filter((c) => c.operation === 'signOut');
    const drop = e.ports.rest.defer();
    const done = e.answer();
    e.dispatch(actions.auth.logoutRequest(done.callback));
    await flush();
    // while the drop waits for its answer, the session still holds
    expect(drop.call?.method).toBe('del');
    expect(signOuts()).toHaveLength(0);
    drop.reply(200, {});
    await done.done;
    const dropped = e.ports.rest.callsTo('del', '/dispositivos/');
    expect(dropped.map((c) => c.path)).toEqual([`/dispositivos/${TOKEN}`]);
    expect(signOuts()).toHaveLength(1);
    expect(e.store.getState().novedades.dispositivo).toBeUndefined();
    expect(e.log.indexOf('LOGOUT')).toBeGreaterThan(-1);
  });
});
