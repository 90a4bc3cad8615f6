import type { ReactNode } from 'react';

/** Phones have no forms: the fields' return keys send them (see useFieldChain). */
export function Form({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
