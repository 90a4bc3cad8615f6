import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
// One module per face: the package's index would put all eighteen weights in the export.
import { PublicSans_400Regular } from '@expo-google-fonts/public-sans/400Regular';
import { PublicSans_700Bold } from '@expo-google-fonts/public-sans/700Bold';
import { loadAsync } from 'expo-font';

import { fontFamily } from '../components/theme';

/** The app's text faces; the root waits for them before drawing. */
export const fontFiles = {
  [fontFamily.regular]: PublicSans_400Regular,
  [fontFamily.bold]: PublicSans_700Bold,
};

// Asked for as this module loads, first in the entry, so the files arrive while the rest of the
// code is still being evaluated. The icon face goes in the same request: on the web each later
// font load rewrites the page's font rules, and text waiting on a face it re-adds is not drawn
// until that face has loaded again. A face that fails falls back to the platform's.
loadAsync({ ...fontFiles, ...MaterialCommunityIcons.font }).catch(() => undefined);
