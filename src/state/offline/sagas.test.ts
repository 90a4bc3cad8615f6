import { FakeHttpProbe, WIFI_STATE } from '../../platform/fakes';
import type { NetworkState } from '../../platform/ports/network';
import { flush, startEffects } from '../../test/effects';
import { fetchNetworkConnection } from './actions';
import { isConnectedState, isInternetReachableIOS, PROBE_URL } from './sagas';

const wifi: NetworkState = WIFI_STATE;
const cellular = (cellularGeneration: string | null, isInternetReachable: boolean | null = true) =>
  ({
    type: 'cellular',
    isConnected: true,
    isInternetReachable,
    details: { cellularGeneration },
  }) as NetworkState;

describe('connection-quality rule', () => {
  it.each<[string, NetworkState, boolean]>([
    ['reachable wifi', wifi, true],
    ['unreachable wifi', { ...wifi, isInternetReachable: false }, false],
    ['wifi, reachability unknown', { ...wifi, isInternetReachable: null }, false],
    ['reachable 4g', cellular('4g'), true],
    ['reachable 3g', cellular('3g'), true],
    ['reachable 5g', cellular('5g'), true],
    ['reachable 2g', cellular('2g'), false],
    ['unknown generation', cellular(null), false],
    ['unreachable 4g', cellular('4g', false), false],
    ['cellular without details', { type: 'cellular', isInternetReachable: true }, false],
    [
      'cellular with null details',
      { type: 'cellular', isInternetReachable: true, details: null },
      false,
    ],
    ['ethernet', { type: 'ethernet', isInternetReachable: true, details: {} }, false],
    ['none', { type: 'none', isInternetReachable: false, details: null }, false],
  ])('on phones, %s → %p', (_, state, connected) => {
    expect(isConnectedState(state, 'ios')).toBe(connected);
    expect(isConnectedState(state, 'android')).toBe(connected);
  });

  it('on the web, any state is connected', () => {
    expect(isConnectedState({ type: 'none', isInternetReachable: false }, 'web')).toBe(true);
    expect(isConnectedState({ type: 'unknown' }, 'web')).toBe(true);
  });
});

describe('reachability probe', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function probeWith(script: FakeHttpProbe['script']) {
    const probe = new FakeHttpProbe();
    probe.script = script;
    let answer: boolean | undefined;
    void isInternetReachableIOS(probe).then((reachable) => (answer = reachable));
    return { probe, answer: () => answer };
  }

  it('answers true for a 200 that comes before the timer', async () => {
    const { probe, answer } = await probeWith({ status: 200, afterMs: 300 });
    await jest.advanceTimersByTimeAsync(300);
    expect(answer()).toBe(true);
    expect(probe.calls).toEqual([expect.objectContaining({ url: PROBE_URL, timeout: 1000 })]);
    expect(probe.aborted).toEqual([false]);
    expect(PROBE_URL).toMatch(/^https:\/\//);
  });

  it('answers false for a 404 only when the timer fires, and aborts the request', async () => {
    const { probe, answer } = await probeWith({ status: 404, afterMs: 10 });
    await jest.advanceTimersByTimeAsync(999);
    expect(answer()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer()).toBe(false);
    expect(probe.aborted).toEqual([true]);
  });

  it('answers false when the request times out', async () => {
    const { answer } = await probeWith({ hang: true });
    await jest.advanceTimersByTimeAsync(1000);
    expect(answer()).toBe(false);
  });

  it('answers false at once when the request fails before the timer', async () => {
    const { answer } = await probeWith({
      error: new TypeError('Network request failed'),
      afterMs: 5,
    });
    await jest.advanceTimersByTimeAsync(5);
    expect(answer()).toBe(false);
  });

  it('keeps the first answer: a 200 after the timer changes nothing', async () => {
    const { answer } = await probeWith({ status: 200, afterMs: 1500 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(answer()).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(answer()).toBe(false);
  });
});

describe('FETCH_NETWORK_CONNECTION', () => {
  it('stores the verdict with the state, then answers both', async () => {
    const { ports, store, dispatch, log, answer } = startEffects('android');
    ports.network.state = cellular('4g');
    const a = answer();
    dispatch(fetchNetworkConnection(a.callback));
    expect(await a.done).toEqual([{ isConnected: true, state: cellular('4g') }]);
    expect(store.getState().offline).toMatchObject({ isConnected: true, state: cellular('4g') });
    expect(log).toEqual(['FETCH_NETWORK_CONNECTION', 'SET_NETWORK_CONNECTION', 'callback']);
  });

  it('on iOS, asks the probe when reachability is unknown and stores its answer', async () => {
    const { ports, store, dispatch, answer } = startEffects('ios');
    ports.network.state = { ...wifi, isInternetReachable: null, extra: 'kept' };
    ports.httpProbe.script = { status: 200 };
    const a = answer();
    dispatch(fetchNetworkConnection(a.callback));
    await a.done;
    expect(ports.httpProbe.calls).toHaveLength(1);
    expect(store.getState().offline.state).toEqual({
      ...wifi,
      isInternetReachable: true,
      extra: 'kept',
    });
    expect(store.getState().offline.isConnected).toBe(true);
  });

  it('elsewhere, leaves unknown reachability as it is: not connected', async () => {
    const { ports, store, dispatch, answer } = startEffects('android');
    ports.network.state = { ...wifi, isInternetReachable: null };
    const a = answer();
    dispatch(fetchNetworkConnection(a.callback));
    await a.done;
    expect(ports.httpProbe.calls).toHaveLength(0);
    expect(store.getState().offline).toMatchObject({
      isConnected: false,
      state: ports.network.state,
    });
  });

  describe('"Network Error"', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is retried after 200 ms, three attempts in all, then reported once', async () => {
      const { ports, client, store, dispatch, log, answer } = startEffects('android');
      ports.network.fail('Network Error', 3);
      const a = answer();
      const action = fetchNetworkConnection(a.callback);
      dispatch(action);
      await flush();
      expect(ports.network.calls).toBe(1);
      await jest.advanceTimersByTimeAsync(199);
      expect(ports.network.calls).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(ports.network.calls).toBe(2);
      await jest.advanceTimersByTimeAsync(1000);
      expect(ports.network.calls).toBe(3);
      expect(a.calls).toEqual([[undefined, 'Network Error']]);
      expect(client.notifications).toEqual([
        {
          error: 'Network Error',
          metadata: {
            attributes: {
              type: 'EFFECT WORKER CAUGHT ERROR',
              action: { ...action, callback: expect.any(Function) },
              location: 'offline effect workers: fetchNetworkConnection',
            },
          },
        },
      ]);
      expect(log.filter((t) => t === 'SERVER_ERROR')).toHaveLength(1);
      expect(store.getState().auth.serverError).toBe('Network Error');
    });

    it('answers the attempt that succeeds, with nothing reported', async () => {
      const { ports, client, store, dispatch, answer } = startEffects('android');
      ports.network.fail('Network Error', 2);
      const a = answer();
      dispatch(fetchNetworkConnection(a.callback));
      await jest.advanceTimersByTimeAsync(400);
      expect(ports.network.calls).toBe(3);
      expect(a.calls).toEqual([[{ isConnected: true, state: wifi }]]);
      expect(client.notifications).toEqual([]);
      expect(store.getState().auth.serverError).toBeUndefined();
    });

    it('a retry runs even when a newer read has started meanwhile', async () => {
      const { ports, dispatch, answer } = startEffects('android');
      ports.network.fail('Network Error', 1);
      const a = answer();
      const b = answer();
      dispatch(fetchNetworkConnection(a.callback));
      await flush();
      dispatch(fetchNetworkConnection(b.callback));
      await flush();
      expect(b.calls).toEqual([[{ isConnected: true, state: wifi }]]);
      await jest.advanceTimersByTimeAsync(200);
      expect(a.calls).toEqual([[{ isConnected: true, state: wifi }]]);
      expect(ports.network.calls).toBe(3);
    });
  });

  it('reports any other failure at once, without retrying', async () => {
    const { ports, client, store, dispatch, answer } = startEffects('android');
    const error = new Error('monitor broken');
    ports.network.fail(error);
    const a = answer();
    dispatch(fetchNetworkConnection(a.callback));
    expect(await a.done).toEqual([undefined, error]);
    expect(ports.network.calls).toBe(1);
    expect(client.notifications).toHaveLength(1);
    expect(store.getState().auth.serverError).toBe(error);
  });
});
