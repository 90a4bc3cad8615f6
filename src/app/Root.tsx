import { useFonts } from 'expo-font';

import { getBackend } from '../config';
import { createPorts } from '../platform/adapters';
import { createStore } from '../state/store';
import { AppRoot } from './AppRoot';
import { fontFiles } from './fonts';

// Once per process, when this module loads: the build's backend, its clients and the store.
const backend = getBackend();
const ports = createPorts(backend);
const { store } = createStore(ports);

export default function Root() {
  // A font that fails to load falls back to the platform's; the app still starts.
  const [loaded, error] = useFonts(fontFiles);
  if (!loaded && !error) return null;
  return <AppRoot ports={ports} store={store} />;
}
