import { login } from '../auth/actions';
import { flush, startEffects } from '../../test/effects';
import type { Solicitud } from '../records';
import { fetchSolicitudes, ocultarSolicitud, setSolicitudes } from './actions';

const req = (id: number) => ({ id, usuarioId: 'u-1', detalles: [] }) as unknown as Solicitud;
const pair = { solicitudId: 2, comercioId: 'c-1' };

function withList() {
  const effects = startEffects();
  effects.dispatch(login({ username: 'shop@b.ec', attributes: { email: 'shop@b.ec' } }));
  effects.dispatch(setSolicitudes([req(1), req(2), req(3)]));
  effects.log.length = 0;
  return effects;
}

describe('hiding a request', () => {
  it('drops the card at once, posts only the pair, and removes the id the reply names', async () => {
    const { ports, store, dispatch, log, answer } = withList();
    const hide = ports.rest.defer();
    const a = answer();
    dispatch(ocultarSolicitud({ ...pair, nombre: 'extra' } as typeof pair, a.callback));
    expect(store.getState().solicitudes.solicitudes).toEqual([req(1), req(3)]);
    expect(ports.rest.calls[0]).toMatchObject({
      method: 'post',
      path: '/solicitudes_ocultas/',
      body: pair,
    });

    // A list read that lands while the post is under way still holds the request.
    ports.rest.reply(200, [req(1), req(2), req(3)]);
    dispatch(fetchSolicitudes(0, 200, "usuarios.paisId = '1'", 'comercio'));
    await flush();
    expect(store.getState().solicitudes.solicitudes).toHaveLength(3);

    const item = { id: 7, ...pair };
    hide.reply(200, { item, ...pair });
    expect(await a.done).toEqual([item]);
    expect(store.getState().solicitudes.solicitudes).toEqual([req(1), req(3)]);
    expect(log).toEqual([
      'OCULTAR_SOLICITUD',
      'FETCH_SOLICITUDES',
      'SET_SOLICITUDES',
      'REMOVE_SOLICITUD',
      'callback',
    ]);
  });

  it.each([
    [500, 'SERVER_ERROR'],
    [401, 'LOGOUT'],
  ])('a failing hide (%i) leaves the card gone and tells the caller', async (status, stored) => {
    const { ports, store, dispatch, log, answer } = withList();
    ports.rest.reply(status, { message: 'no' });
    const a = answer();
    dispatch(ocultarSolicitud(pair, a.callback));
    expect(await a.done).toEqual([undefined, { status, data: { message: 'no' } }]);
    expect(store.getState().solicitudes.solicitudes).toEqual([req(1), req(3)]);
    expect(log).toEqual(['OCULTAR_SOLICITUD', stored, 'callback']);
  });

  it('an undeliverable hide also leaves the card gone', async () => {
    const { ports, store, dispatch, answer } = withList();
    const error = new TypeError('Network request failed');
    ports.rest.fail(error);
    const a = answer();
    dispatch(ocultarSolicitud(pair, a.callback));
    expect(await a.done).toEqual([undefined, error]);
    expect(store.getState().solicitudes.solicitudes).toEqual([req(1), req(3)]);
    expect(store.getState().auth.serverError).toBe(error);
  });
});

it('reads requests without a role parameter when the role is empty', async () => {
  const { ports, dispatch, answer } = withList();
  ports.rest.reply(200, []);
  const a = answer();
  dispatch(fetchSolicitudes(0, 200, '', '', a.callback));
  await a.done;
  expect(ports.rest.calls[0].path).toBe('/solicitudes/?skip=0&limit=200');
});
