import type { ReactNode } from 'react';

/** Phones show the app on their whole screen. */
export function WebFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
