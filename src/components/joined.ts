/** Record fields one after another, a missing one as an empty place (so the spacing stays). */
export const joined = (...parts: (string | number | null | undefined)[]) =>
  parts.map((p) => p ?? '').join(' ');
