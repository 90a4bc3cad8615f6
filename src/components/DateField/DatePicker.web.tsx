import { lazy, Suspense, type ComponentType } from 'react';

import type { DatePickerProps } from './DatePicker.types';

// The calendar is a large module that only the quote editor uses: a production web build fetches
// it when a date field is first shown, not with the login. Development builds and the tests (Jest
// cannot run import() here) take it at once; the production build drops that branch.
const Calendar: ComponentType<DatePickerProps> = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./PaperCalendar').PaperCalendar
  : lazy(() => import('./PaperCalendar').then((m) => ({ default: m.PaperCalendar })));

/** Paper's calendar dialog, in place of the native pickers the web does not have. */
export function DatePicker(props: DatePickerProps) {
  return (
    <Suspense fallback={null}>
      <Calendar {...props} />
    </Suspense>
  );
}
