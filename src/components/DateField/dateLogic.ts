import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

/** Moving the date 6 hours later keeps a midnight-UTC date on its own day west of UTC. */
export const DATE_SHIFT_MS = 6 * 60 * 60 * 1000;

/** Minutes east of UTC at a given moment (the device's zone unless a test hands another). */
export type OffsetOf = (instant: Date) => number;

export const deviceOffset: OffsetOf = (instant) => -instant.getTimezoneOffset();

export type DateValue = Date | string | null | undefined;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The moment a value names: a YYYY-MM-DD text is local midnight of that day. */
export function toInstant(value: DateValue, offsetOf: OffsetOf = deviceOffset): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? undefined : time;
  }
  const day = DAY_TEXT.exec(value);
  if (day) {
    const utcMidnight = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    if (Number.isNaN(utcMidnight)) return undefined;
    return utcMidnight - offsetOf(new Date(utcMidnight)) * 60_000;
  }
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : time;
}

/** A moment written as its local day, YYYY-MM-DD. */
export function localDayText(instant: number, offsetOf: OffsetOf = deviceOffset): string {
  return dayjs
    .utc(instant)
    .add(offsetOf(new Date(instant)), 'minute')
    .format('YYYY-MM-DD');
}

/** The text the date field shows and hands on: the date 6 hours later, as a local YYYY-MM-DD. */
export function dateFieldText(
  value: DateValue,
  offsetOf: OffsetOf = deviceOffset,
): string | undefined {
  const instant = toInstant(value, offsetOf);
  return instant === undefined ? undefined : localDayText(instant + DATE_SHIFT_MS, offsetOf);
}

/** Today to today plus 3 calendar months (clamped to that month's last day), as local days. */
export function dateBounds(now: Date = new Date()): { minDate: string; maxDate: string } {
  const today = dayjs(now);
  return {
    minDate: today.format('YYYY-MM-DD'),
    maxDate: today.add(3, 'month').format('YYYY-MM-DD'),
  };
}

/** Local midnight of a YYYY-MM-DD day. */
export function startOfLocalDay(text: string): Date {
  return dayjs(text, 'YYYY-MM-DD').startOf('day').toDate();
}

/** Last moment of a YYYY-MM-DD day, so that the day itself can still be picked. */
export function endOfLocalDay(text: string): Date {
  return dayjs(text, 'YYYY-MM-DD').endOf('day').toDate();
}
