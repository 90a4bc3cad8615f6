import inline from '../../assets/generated/icons.web.json';

/** The family the icon glyphs are drawn in. */
export const ICON_FAMILY = 'app-icons';

/**
 * The icon font inlined (a data address, about 2 KB): loaded with the code itself, so an icon is
 * never drawn blank waiting for a file.
 */
export const iconFontSource: number | string = inline.uri;
