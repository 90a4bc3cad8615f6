import { ink, theme } from './theme';

/** WCAG's contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const TEXT = 4.5;
const ICON = 3;
const { white, black } = theme;
const yellow = theme.main.primary;

describe('the shades texts and icons are drawn in read on what is behind them', () => {
  it('measures as WCAG does', () => {
    expect(contrast(black, white)).toBeCloseTo(21, 5);
    expect(contrast(theme.red[400], yellow)).toBeCloseTo(2.33, 2);
  });

  it.each([
    ['error text', ink.error, white, TEXT],
    ['error text in the list boxes', ink.error, theme.grey[50], TEXT],
    ['links', ink.link, white, TEXT],
    ['"pedido"', ink.done, white, TEXT],
    ['"pedido" in the boxes', ink.done, theme.grey[50], TEXT],
    ['secondary text', ink.muted, white, TEXT],
    ['secondary text in the bubbles', ink.muted, theme.grey[100], TEXT],
    ['secondary text on the yellow', ink.mutedOnYellow, yellow, TEXT],
    ['marking icons', ink.icon, white, ICON],
    ['marking icons on the photo discs', ink.icon, theme.grey[200], ICON],
    ['black text and icons on the yellow', black, yellow, TEXT],
    ['the yellow label on black buttons', yellow, black, TEXT],
    ['white on the success snackbar', white, theme.green[800], TEXT],
    ['white on the error snackbar', white, theme.red[700], TEXT],
  ])('%s', (_, foreground, background, minimum) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});
