import type { Solicitud } from '../records';
import { ocultarSolicitud, setSolicitudes, setSolicitudesOcultas } from './actions';
import { solicitudesReducer } from './reducer';

const loaded = solicitudesReducer(
  undefined,
  setSolicitudes([{ id: 1 }, { id: 2 }, { id: 3 }] as unknown as Solicitud[]),
);
const withHidden = Object.freeze(solicitudesReducer(loaded, setSolicitudesOcultas([9])));

describe('solicitudes slice', () => {
  it.each([
    [2, [1, 3]],
    [4, [1, 2, 3]],
    ['2', [1, 2, 3]],
  ])('OCULTAR_SOLICITUD of %p leaves %p and the hidden ids as they were', (id, left) => {
    const next = solicitudesReducer(
      withHidden,
      ocultarSolicitud({ solicitudId: id as number, comercioId: 'c1' }),
    );
    expect(next.solicitudes.map((s) => s.id)).toEqual(left);
    expect(next.solicitudesOcultas).toBe(withHidden.solicitudesOcultas);
    if (left.length === 3) expect(next).toBe(withHidden);
  });

  it('SET_SOLICITUDES_OCULTAS stores a copy of the ids, replacing the old ones', () => {
    const ids = [5, 7];
    const next = solicitudesReducer(withHidden, setSolicitudesOcultas(ids));
    expect(next.solicitudesOcultas).toEqual([5, 7]);
    expect(next.solicitudesOcultas).not.toBe(ids);
    expect(next.solicitudes).toBe(withHidden.solicitudes);
  });
});
