import type NetInfo from '@react-native-community/netinfo';

import type { NetworkPort, NetworkState } from '../../ports';

export { createHttpProbe } from './httpProbe';

type Monitor = typeof NetInfo;

// Nothing reads the connection before the login: a production build fetches the monitor when it is
// first asked. Development builds and the tests (Jest cannot run import() here) take it at once.
const loadMonitor = (): Promise<Monitor> =>
  __DEV__
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      Promise.resolve(require('@react-native-community/netinfo').default as Monitor)
    : import('@react-native-community/netinfo').then((m) => m.default);

export function createNetwork(load: () => Promise<Monitor> = loadMonitor): NetworkPort {
  return {
    // The monitor's record is kept and reported as it is.
    fetch: async () => (await (await load()).fetch()) as unknown as NetworkState,
  };
}
