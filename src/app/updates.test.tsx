import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { FakeUpdates } from '../platform/fakes';
import { useUpdateCheckOnResume } from './updates';

function Probe({ updates }: { updates: FakeUpdates }) {
  useUpdateCheckOnResume(updates);
  return null;
}

describe('update check on resume', () => {
  let listeners: ((state: AppStateStatus) => void)[];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());
  const change = (state: AppStateStatus) => act(() => listeners.forEach((l) => l(state)));

  it('checks each time the app returns to the foreground, and only then', () => {
    const updates = new FakeUpdates();
    const view = render(<Probe updates={updates} />);
    expect(updates.checks).toBe(0);
    change('background');
    change('inactive');
    expect(updates.checks).toBe(0);
    change('active');
    change('background');
    change('active');
    expect(updates.checks).toBe(2);
    view.unmount();
    expect(listeners).toHaveLength(0);
  });

  it('a failing check (rejected or thrown) never reaches the app', async () => {
    const rejecting = new FakeUpdates();
    rejecting.error = new Error('no updates in development');
    const throwing = {
      checkForUpdate: jest.fn(() => {
        throw new Error('not configured');
      }),
    };
    render(<Probe updates={rejecting} />);
    render(<Probe updates={throwing as unknown as FakeUpdates} />);
    expect(() => change('active')).not.toThrow();
    await act(async () => undefined);
    expect(rejecting.checks).toBe(1);
    expect(throwing.checkForUpdate).toHaveBeenCalledTimes(1);
  });
});
