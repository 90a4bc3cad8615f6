import type { HeldReport } from '../bugsnag/types';
import { addOfflineAction, removeOfflineAction, setNetworkConnection } from './actions';
import { offlineReducer } from './reducer';

const report = (n: number): HeldReport => ({ type: 'NOTIFY', error: `e${n}`, attributes: {} });
const start = () => offlineReducer(undefined, { type: '@@init' });

describe('offline slice', () => {
  it('starts connected, with no entries and no network state', () => {
    expect(start()).toStrictEqual({ actions: [], isConnected: true, held: 0 });
  });

  it('numbers held actions by the count before them: "0", "1", "2"', () => {
    const state = [report(0), report(1), report(2)]
      .map(addOfflineAction)
      .reduce((s, a) => offlineReducer(Object.freeze(s), a), start());
    expect(state.actions).toStrictEqual([
      { id: '0', action: report(0) },
      { id: '1', action: report(1) },
      { id: '2', action: report(2) },
    ]);
  });

  it.each([
    ['1', ['0', '2']],
    ['7', ['0', '1', '2']],
  ])('REMOVE_OFFLINE_ACTION %p leaves %p', (id, left) => {
    const full = [0, 1, 2].reduce(
      (s, n) => offlineReducer(s, addOfflineAction(report(n))),
      start(),
    );
    const next = offlineReducer(Object.freeze(full), removeOfflineAction(id));
    expect(next.actions.map((entry) => entry.id)).toEqual(left);
    if (left.length === 3) expect(next).toBe(full);
  });

  it('gives an entry held after a removal an id no entry had', () => {
    const full = [0, 1, 2].reduce(
      (s, n) => offlineReducer(s, addOfflineAction(report(n))),
      start(),
    );
    const next = [
      removeOfflineAction('1'),
      removeOfflineAction('2'),
      addOfflineAction(report(3)),
    ].reduce((s, a) => offlineReducer(Object.freeze(s), a), full);
    expect(next.actions.map((entry) => entry.id)).toEqual(['0', '3']);
  });

  it('SET_NETWORK_CONNECTION stores the verdict and the state as reported', () => {
    const state = {
      type: 'cellular',
      isInternetReachable: true,
      details: { cellularGeneration: '2g' },
    };
    const next = offlineReducer(Object.freeze(start()), setNetworkConnection(false, state));
    expect(next).toStrictEqual({ actions: [], isConnected: false, state, held: 0 });
    expect(next.state).toBe(state);
  });
});
