import { fontFamily } from '../components/theme';

// The same files as WOFF2, made at install (scripts/fonts/build.mjs): every glyph kept, a third
// fewer bytes than the TrueType files gzipped.
/* eslint-disable @typescript-eslint/no-require-imports -- asset files, as Metro takes them */
const regular = require('../../assets/generated/PublicSans-Regular.woff2');
const bold = require('../../assets/generated/PublicSans-Bold.woff2');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The app's text faces. */
export const textFaces = {
  [fontFamily.regular]: regular,
  [fontFamily.bold]: bold,
};
