import { getConfiguration } from '../config';
import { createStore } from '../state/store';
import { AppRoot } from './AppRoot';
import { createAppPorts } from './ports';

// Once per process, when this module loads: the backend record for ENV, its clients and the store.
const config = getConfiguration();
const ports = createAppPorts(config);
const { store } = createStore(ports);

export default function Root() {
  return <AppRoot ports={ports} store={store} />;
}
