import { loadAsync } from 'expo-font';

import { ICON_FAMILY, iconFontSource } from '../components/iconFont';
import { textFaces } from './textFaces';

/**
 * Every face the app draws with; the root waits for them before drawing. The icon face holds only
 * the glyphs the app uses, and the web has it inlined, so icons are never painted blank.
 */
export const fontFiles = { ...textFaces, [ICON_FAMILY]: iconFontSource };

// Asked for as this module loads, first in the entry (its imports kept light for that), so the
// files arrive while the rest of the code is still being evaluated. All faces go in one request:
// on the web each later font load rewrites the page's font rules, and text waiting on a face it
// re-adds is not drawn until that face has loaded again. A face that fails falls back to the
// platform's.
loadAsync(fontFiles).catch(() => undefined);
