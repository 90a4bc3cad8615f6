import { startEffects } from '../../test/effects';
import { NOTIFY, type NotifyAction } from '../notify';
import { setNetworkConnection } from '../offline/actions';

const wifi = { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} };

function notifyAction(
  answer: ReturnType<ReturnType<typeof startEffects>['answer']>,
  error: unknown = new Error('boom'),
): NotifyAction {
  return {
    type: NOTIFY,
    error,
    attributes: { screen: 'pedidos', usuarioId: 'u-1' },
    callback: answer.callback,
  };
}

describe('NOTIFY', () => {
  it('reports at once before any network read, without a network state', async () => {
    const { client, store, dispatch, answer } = startEffects();
    const a = answer();
    const action = notifyAction(a);
    const before = store.getState();
    dispatch(action);
    await a.done;
    expect(a.calls).toEqual([[]]);
    expect(client.notifications).toEqual([
      { error: action.error, metadata: { attributes: { screen: 'pedidos', usuarioId: 'u-1' } } },
    ]);
    expect(store.getState()).toBe(before);
  });

  it('sends the stored network state along under "attributes"', async () => {
    const { client, dispatch, answer } = startEffects();
    dispatch(setNetworkConnection(true, wifi));
    const a = answer();
    dispatch(notifyAction(a));
    await a.done;
    expect(client.notifications[0].metadata).toEqual({
      attributes: { screen: 'pedidos', usuarioId: 'u-1', netwotkState: wifi },
    });
  });

  it('holds whole reports in the queue while not connected', async () => {
    const { client, store, dispatch, answer } = startEffects();
    dispatch(setNetworkConnection(false, { ...wifi, isInternetReachable: false }));
    const a = answer();
    const b = answer();
    const first = notifyAction(a);
    const second = notifyAction(b);
    dispatch(first);
    dispatch(second);
    await Promise.all([a.done, b.done]);
    expect(store.getState().offline.actions).toEqual([
      { id: '0', action: first },
      { id: '1', action: second },
    ]);
    expect(a.calls).toEqual([[]]);
    expect(b.calls).toEqual([[]]);
    expect(client.notifications).toEqual([]);
  });

  it('stores a report the client cannot take as a server error; it is not queued', async () => {
    const { client, store, dispatch, answer } = startEffects();
    const refused = new Error('client refused');
    client.notifyError = refused;
    const a = answer();
    dispatch(notifyAction(a));
    expect(await a.done).toEqual([undefined, refused]);
    expect(store.getState().auth.serverError).toBe(refused);
    expect(store.getState().offline.actions).toEqual([]);
  });
});
