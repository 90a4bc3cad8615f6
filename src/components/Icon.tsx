import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from '../../assets/generated/icons.json';
import { ICON_FAMILY, iconFontSource } from './iconFont';
import type { IconName } from './iconNames';

export type { IconName } from './iconNames';

// Only the glyphs of iconNames.ts, cut from Material Design Icons at install: the whole font is
// 1.1 MB and its name table 217 KB of JavaScript.
const Glyphs = createIconSet(glyphMap as Record<IconName, number>, ICON_FAMILY, iconFontSource);

export type IconProps = ComponentProps<typeof Glyphs>;

/**
 * An icon of the Material Design Icons set. Screen readers would read its font glyph as noise,
 * so it is hidden from them: the control around an icon says what it does.
 */
export function Icon(props: IconProps) {
  return <Glyphs {...props} aria-hidden />;
}

/** The same glyphs as the kit's fallback icon set expects them (see metro.config.js). */
export default Glyphs;
