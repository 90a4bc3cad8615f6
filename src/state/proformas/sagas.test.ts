import { login } from '../auth/actions';
import { startEffects } from '../../test/effects';
import type { Proforma } from '../records';
import { addProforma, setProformas, updateProformas } from './actions';

const quote = (id: string, estado: string) =>
  ({ id, solicitudId: 9, detalles: [{ id: `${id}-l`, estado }] }) as unknown as Proforma;

function withQuotes() {
  const effects = startEffects();
  effects.dispatch(login({ username: 'ana@b.ec', attributes: { email: 'ana@b.ec' } }));
  effects.dispatch(setProformas([quote('old', 'proformado')]));
  effects.log.length = 0;
  return effects;
}

describe("the buyer's order", () => {
  it('is put to /proformas/?role=cliente and its reply replaces the list', async () => {
    const { ports, store, dispatch, log, answer } = withQuotes();
    const sent = [quote('p-1', 'seleccionado'), quote('p-2', 'proformado')];
    const ordered = [quote('p-1', 'pedido'), quote('p-2', 'proformado')];
    ports.rest.reply(200, ordered);
    const a = answer();
    dispatch(updateProformas(sent, 'cliente', a.callback));
    expect(await a.done).toEqual([ordered]);
    expect(ports.rest.calls).toEqual([
      expect.objectContaining({
        method: 'put',
        path: '/proformas/?role=cliente',
        body: sent,
      }),
    ]);
    expect(store.getState().proformas.proformas).toEqual(ordered);
    expect(log).toEqual(['UPDATE_PROFORMAS', 'SET_PROFORMAS', 'callback']);
  });

  it('logs the buyer out on 403 and keeps the list', async () => {
    const { ports, store, dispatch, answer } = withQuotes();
    ports.rest.reply(403, {});
    const a = answer();
    dispatch(updateProformas([quote('p-1', 'seleccionado')], 'cliente', a.callback));
    await a.done;
    expect(store.getState().auth.authUser).toBeUndefined();
    expect(store.getState().proformas.proformas).toEqual([quote('old', 'proformado')]);
  });
});

it("stores a seller's new quote from the reply's item at once", async () => {
  const { ports, store, dispatch, answer } = withQuotes();
  const stored = { ...quote('p-9', 'proformado'), nombre: 'Taller' };
  ports.rest.reply(201, { item: stored });
  const a = answer();
  dispatch(addProforma(quote('p-9', 'proformado'), a.callback));
  expect(await a.done).toEqual([stored]);
  expect(store.getState().proformas.proformas).toEqual([quote('old', 'proformado'), stored]);
});
