/** The family the icon glyphs are drawn in. */
export const ICON_FAMILY = 'app-icons';

// made at install from the glyphs of iconNames.ts (scripts/fonts/build.mjs)
const file = require('../../assets/generated/icons.ttf');

/** The icon font's file, for expo-font. */
export const iconFontSource: number | string = file;
