/**
 * The text a request is found by: its parts, the car's make and model, folded (lower case, no
 * accents, only letters and digits between single blanks) when the request is written, so that
 * both engines index and compare the same text.
 */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The stored search text of a request. */
export const searchTextOf = (
  parts: readonly string[],
  marca?: string | null,
  modelo?: string | null,
) => fold([...parts, marca ?? '', modelo ?? ''].join(' '));

/** Shorter words are ignored: a trigram index cannot look them up. */
export const MIN_WORD = 3;
/** From this length (halves of five letters or more) a word is also found with one letter wrong,
 * missing or extra; shorter halves would find unrelated words ("ador" in "radiador"). */
export const TYPO_WORD = 10;

/**
 * What a search text asks for: every word must be found, each as any of its forms. A word of
 * `TYPO_WORD` letters or more is found by either half, since one typo leaves one half whole (the
 * whole word is not asked for as well: wherever it is, so are its halves).
 */
export function searchTerms(text: string): string[][] {
  return fold(text)
    .split(' ')
    .filter((w) => w.length >= MIN_WORD)
    .map((w) => {
      if (w.length < TYPO_WORD) return [w];
      const half = Math.floor(w.length / 2);
      return [w.slice(0, half), w.slice(half)];
    });
}
