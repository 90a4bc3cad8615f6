import { dateBounds, dateFieldText, type OffsetOf } from './dateLogic';

describe('date bounds', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    [new Date(2023, 10, 30, 15, 0), '2023-11-30', '2024-02-29'], // leap year
    [new Date(2024, 10, 30, 9, 0), '2024-11-30', '2025-02-28'],
    [new Date(2025, 7, 31, 23, 59), '2025-08-31', '2025-11-30'],
    [new Date(2025, 0, 15, 0, 0), '2025-01-15', '2025-04-15'],
    [new Date(2025, 11, 31, 12, 0), '2025-12-31', '2026-03-31'],
  ])('opened at %p: %s to %s', (now, min, max) => {
    jest.useFakeTimers({ now });
    expect(dateBounds()).toEqual({ minDate: min, maxDate: max });
  });
});

describe('date text (6 hours later, local day)', () => {
  const zone =
    (minutesEast: number): OffsetOf =>
    () =>
      minutesEast;
  const offsets = [-600, -420, -360, -300, -180, 0, 60, 330, 540, 840];

  it.each(offsets)('a YYYY-MM-DD text shows its own day at UTC%+d min', (offset) => {
    expect(dateFieldText('2024-03-05', zone(offset))).toBe('2024-03-05');
  });

  const utcMidnight = new Date(Date.UTC(2024, 2, 5));
  it.each([
    [-360, '2024-03-05'], // still 4 March 18:00 local, 6 hours later it is 5 March
    [-300, '2024-03-05'],
    [0, '2024-03-05'],
    [60, '2024-03-05'],
    [540, '2024-03-05'],
    [840, '2024-03-05'],
    [-420, '2024-03-04'], // beyond 6 hours west the moment stays on the 4th
  ])('00:00 UTC on 5 March at UTC%+d min → %s', (offset, text) => {
    expect(dateFieldText(utcMidnight, zone(offset))).toBe(text);
  });

  it('a late-evening local pick moves to the next day', () => {
    const pick = new Date(Date.UTC(2024, 2, 5, 19)); // 19:00 local at UTC+0
    expect(dateFieldText(pick, zone(0))).toBe('2024-03-06');
  });

  it.each([undefined, null, '', 'mañana', new Date(NaN)])('no date for %p', (value) => {
    expect(dateFieldText(value, zone(0))).toBeUndefined();
  });

  it('uses the device zone by default', () => {
    expect(dateFieldText('2024-03-05')).toBe('2024-03-05');
  });
});
