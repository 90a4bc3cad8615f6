// One module per face: the package's index would put all eighteen weights in the export.
import { PublicSans_400Regular } from '@expo-google-fonts/public-sans/400Regular';
import { PublicSans_700Bold } from '@expo-google-fonts/public-sans/700Bold';

import { fontFamily } from '../components/theme';

/** The app's text faces. */
export const textFaces = {
  [fontFamily.regular]: PublicSans_400Regular,
  [fontFamily.bold]: PublicSans_700Bold,
};
