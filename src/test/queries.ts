import { screen, waitFor } from '@testing-library/react-native';

/** Matches texts as drawn: leading non-breaking spaces and doubled spaces count. */
export const asIs = { normalizer: (text: string) => text };

/** The texts on the screen that match, in the order a person reads them. */
export const shownTexts = (pattern: RegExp = /.*/): string[] =>
  screen.queryAllByText(pattern, asIs).map((node) => node.props.children as string);

/** What the screen shows after the first text equal to `text`, in reading order. */
export function textsAfter(text: string): string[] {
  const texts = shownTexts();
  const at = texts.indexOf(text);
  if (at < 0) throw new Error(`"${text}" is not on the screen: ${JSON.stringify(texts)}`);
  return texts.slice(at + 1);
}

/** Waits until the list's "Cargando" spinner has gone. */
export const loaded = () => waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
