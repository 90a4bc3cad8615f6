import { useFonts } from 'expo-font';

import { getConfiguration } from '../config';
import { createStore } from '../state/store';
import { AppRoot } from './AppRoot';
import { fontFiles } from './fonts';
import { createAppPorts } from './ports';

// Once per process, when this module loads: the backend record for ENV, its clients and the store.
const config = getConfiguration();
const ports = createAppPorts(config);
const { store } = createStore(ports);

export default function Root() {
  // A font that fails to load falls back to the platform's; the app still starts.
  const [loaded, error] = useFonts(fontFiles);
  if (!loaded && !error) return null;
  return <AppRoot ports={ports} store={store} />;
}
