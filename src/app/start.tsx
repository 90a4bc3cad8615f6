// The app's root component and its registration; the entry loads this after the random source
// and the font files' requests.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../components/paperSettings';
import Root from './Root';
import { WebFrame } from './WebFrame';

export const APP_NAME = 'tarvomiApp';

export function App() {
  return (
    <PaperProvider settings={paperSettings}>
      <WebFrame>
        <Root />
      </WebFrame>
    </PaperProvider>
  );
}

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's own registration ("main") is what Expo Go, dev builds and the web page start.
registerRootComponent(App);
