/**
 * Every Material Design icon the app draws, by its name in that set. The icon font is cut down
 * to these glyphs at install (`scripts/fonts/build.mjs`) and `Icon` takes only these names, so
 * one missing here does not type-check where it is used. The kit's own icons (the web calendar's
 * arrows and year toggle, the snackbar's close) are drawn through `Icon` too and listed here.
 */
export const ICON_NAMES = [
  'account',
  'account-circle',
  'camera',
  'car',
  'cart',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'clipboard-check',
  'close',
  'delete',
  'file-document-edit',
  'image',
  'image-off',
  'lock',
  'menu-down',
  'menu-up',
  'minus',
  'plus',
  'refresh',
  'star',
  'star-outline',
  'whatsapp',
] as const;

export type IconName = (typeof ICON_NAMES)[number];
