import type { DatePickerProps } from './DatePicker.types';
import { PaperCalendar } from './PaperCalendar';

// Only the quote editor shows the calendar, so the web gets it with the screens after the login.
// It is not a chunk of its own: it shares the kit's buttons and texts with those screens, and what
// two chunks share goes into a common chunk the page loads before the login.

/** Paper's calendar dialog, in place of the native pickers the web does not have. */
export function DatePicker(props: DatePickerProps) {
  return <PaperCalendar {...props} />;
}
