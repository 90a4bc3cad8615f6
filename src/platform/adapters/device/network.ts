import NetInfo from '@react-native-community/netinfo';

import type { NetworkPort, NetworkState } from '../../ports';

export { createHttpProbe } from './httpProbe';

export function createNetwork(): NetworkPort {
  return {
    // The monitor's record is kept and reported as it is.
    fetch: async () => (await NetInfo.fetch()) as unknown as NetworkState,
  };
}
