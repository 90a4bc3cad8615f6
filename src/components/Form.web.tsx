import type { ReactNode } from 'react';

/**
 * A form around a screen's fields, as browsers and password managers expect of password fields.
 * It takes no room of its own, and never sends itself: Enter in a field goes through the field's
 * own submit (useFieldChain), so a form of one field does not reload the page either.
 */
export function Form({ children }: { children: ReactNode }) {
  return (
    <form style={{ display: 'contents' }} noValidate onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}
