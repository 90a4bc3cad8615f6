import { flush, startEffects } from '../../test/effects';
import { NOTIFY, type NotifyAction } from '../notify';
import { fetchNetworkConnection, setNetworkConnection } from '../offline/actions';
import { HELD_RECHECK_MS } from './sagas';

const wifi = { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} };
const offline = { type: 'none', isConnected: false, isInternetReachable: false, details: null };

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
  // While reports are held the network is read again on a timer; fake time keeps it from running
  // past the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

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

  it('holds reports in the queue as data only while not connected', async () => {
    const { client, store, dispatch, answer } = startEffects();
    dispatch(setNetworkConnection(false, offline));
    const a = answer();
    const b = answer();
    const first = notifyAction(a);
    const second = {
      ...notifyAction(b, 'not an Error'),
      attributes: { screen: 'perfil', cause: new TypeError('inner'), retry: () => 1 },
    };
    dispatch(first);
    dispatch(second);
    await Promise.all([a.done, b.done]);
    const held = store.getState().offline.actions;
    expect(held).toEqual([
      {
        id: '0',
        action: {
          type: NOTIFY,
          error: { name: 'Error', message: 'boom', stack: (first.error as Error).stack },
          attributes: { screen: 'pedidos', usuarioId: 'u-1' },
          networkState: offline,
        },
      },
      {
        id: '1',
        action: {
          type: NOTIFY,
          error: 'not an Error',
          attributes: {
            screen: 'perfil',
            cause: { name: 'TypeError', message: 'inner', stack: expect.any(String) },
          },
          networkState: offline,
        },
      },
    ]);
    // Nothing in the store but data: it survives a trip through JSON unchanged.
    expect(JSON.parse(JSON.stringify(held))).toEqual(held);
    expect(a.calls).toEqual([[]]);
    expect(b.calls).toEqual([[]]);
    expect(client.notifications).toEqual([]);
  });

  it('sends the held reports when the connection comes back: oldest first, once each', async () => {
    const { client, store, dispatch, answer } = startEffects();
    dispatch(setNetworkConnection(false, offline));
    const errors = [new Error('uno'), new RangeError('dos'), new Error('tres')];
    for (const error of errors) {
      const a = answer();
      dispatch(notifyAction(a, error));
      await a.done;
    }
    dispatch(setNetworkConnection(false, offline));
    await flush();
    expect(client.notifications).toEqual([]);

    dispatch(setNetworkConnection(true, wifi));
    dispatch(setNetworkConnection(true, wifi));
    await flush();
    expect(client.notifications).toHaveLength(3);
    client.notifications.forEach(({ error, metadata }, i) => {
      // The report is of the error as it was raised: its kind, text and stack.
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject({
        name: errors[i].name,
        message: errors[i].message,
        stack: errors[i].stack,
      });
      // …and of the network as it was when the error was held.
      expect(metadata).toEqual({
        attributes: { screen: 'pedidos', usuarioId: 'u-1', netwotkState: offline },
      });
    });
    expect(store.getState().offline.actions).toEqual([]);

    dispatch(setNetworkConnection(false, offline));
    dispatch(setNetworkConnection(true, wifi));
    await flush();
    expect(client.notifications).toHaveLength(3);
  });

  it('keeps the request id of a failed backend call while held, and sends it along', async () => {
    const { client, store, dispatch, answer } = startEffects();
    dispatch(setNetworkConnection(false, offline));
    const identityFailure = Object.assign(new Error('Invalid code provided'), {
      name: 'CodeMismatchException',
      code: 'CodeMismatchException',
      requestId: 'req-identity-1',
    });
    const reply = { status: 500, data: { message: 'boom' }, requestId: 'req-rest-2' };
    for (const error of [identityFailure, reply]) {
      const a = answer();
      dispatch(notifyAction(a, error));
      await a.done;
    }
    expect(JSON.parse(JSON.stringify(store.getState().offline.actions))).toEqual(
      store.getState().offline.actions,
    );

    dispatch(setNetworkConnection(true, wifi));
    await flush();
    expect(client.notifications.map(({ error }) => error)).toEqual([
      expect.objectContaining({ name: 'CodeMismatchException', requestId: 'req-identity-1' }),
      reply,
    ]);
    expect(client.notifications[0].error).toBeInstanceOf(Error);
  });

  it('numbers a report held after a sending anew, never reusing an id', async () => {
    const { store, dispatch, answer } = startEffects();
    const hold = async () => {
      const a = answer();
      dispatch(notifyAction(a));
      await a.done;
    };
    dispatch(setNetworkConnection(false, offline));
    await hold();
    await hold();
    dispatch(setNetworkConnection(true, wifi));
    await flush();
    dispatch(setNetworkConnection(false, offline));
    await hold();
    expect(store.getState().offline.actions.map((entry) => entry.id)).toEqual(['2']);
  });

  describe('while reports are held', () => {
    it('reads the network again now and then, and sends them once it is back', async () => {
      const { client, ports, store, dispatch, answer } = startEffects();
      ports.network.state = offline;
      dispatch(fetchNetworkConnection());
      await jest.advanceTimersByTimeAsync(0);
      const a = answer();
      dispatch(notifyAction(a));
      await jest.advanceTimersByTimeAsync(0);
      const reads = ports.network.calls;
      await jest.advanceTimersByTimeAsync(HELD_RECHECK_MS);
      expect(ports.network.calls).toBe(reads + 1);
      expect(client.notifications).toEqual([]);

      ports.network.state = wifi;
      await jest.advanceTimersByTimeAsync(HELD_RECHECK_MS);
      expect(client.notifications).toHaveLength(1);
      expect(store.getState().offline.actions).toEqual([]);
      // Nothing held, nothing read.
      const after = ports.network.calls;
      await jest.advanceTimersByTimeAsync(5 * HELD_RECHECK_MS);
      expect(ports.network.calls).toBe(after);
    });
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
