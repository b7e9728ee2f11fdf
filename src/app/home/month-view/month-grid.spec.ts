/*
 * Holds the month grid's date arithmetic to fixed day keys and its written-out names to what
 * Angular's `formatDate` gives for en-US. Dates are built from local parts and days are compared
 * as year-month-day numbers such as 20240226, so the expectations do not depend on the time zone
 * of the run.
 */
import { formatDate } from '@angular/common';
import { dayKey } from '../event-list';
import { EN_US_NAMES, gridDays, monthIndex, monthTitle, weekdaysFrom } from './month-grid';

describe('the month grid', () => {
  it("names the days and months exactly as the app's US English locale data does", () => {
    // 7 January 2024 was a Sunday, so 7 + n January is weekday n.
    const days = Array.from({ length: 7 }, (_, n) => new Date(2024, 0, 7 + n));
    expect(EN_US_NAMES.weekdayLong).toEqual(days.map((d) => formatDate(d, 'EEEE', 'en-US')));
    expect(EN_US_NAMES.weekdayShort).toEqual(days.map((d) => formatDate(d, 'EEE', 'en-US')));
    const months = Array.from({ length: 12 }, (_, m) => new Date(2024, m, 1));
    expect(EN_US_NAMES.month).toEqual(months.map((d) => formatDate(d, 'MMMM', 'en-US')));
    // December tests the index's upper edge: 1999 * 12 + 11 = 23999 must split back into month
    // 23999 % 12 = 11 and year 1999.
    for (const date of [...months, new Date(1999, 11, 31), new Date(2100, 1, 1)]) {
      expect(monthTitle(monthIndex(date))).toBe(formatDate(date, 'MMMM yyyy', 'en-US'));
    }
  });

  // 1 March 2024 is a Friday (5): from Monday the lead is (5 - 1 + 7) % 7 = 4 days, back to 26
  // February; from Sunday it is 5, back to the 25th.
  it.each([
    // month, first weekday, first day shown, last day shown
    ['March 2024, from Monday', new Date(2024, 2, 1), 1, 20240226, 20240407],
    ['April 2024 begins on a Monday: no lead', new Date(2024, 3, 1), 1, 20240401, 20240512],
    ['March 2024, from Sunday', new Date(2024, 2, 1), 0, 20240225, 20240406],
    ['December 2026 runs into the next year', new Date(2026, 11, 1), 1, 20261130, 20270110],
  ])('%s: six weeks of seven days', (_case, date, first, from, to) => {
    // No day has the key 0, so no cell is today here.
    const days = gridDays(monthIndex(date), first, 0);
    expect(days).toHaveLength(42);
    expect([days[0].key, days[41].key]).toEqual([from, to]);
    expect(days.map((d) => d.date.getDay()).slice(0, 7)).toEqual(
      Array.from({ length: 7 }, (_, i) => (first + i) % 7),
    );
    // Consecutive days, the month's own unmarked, the others secondary.
    days.forEach((day, i) => {
      expect(dayKey(day.date)).toBe(day.key);
      expect(day.label).toBe(String(day.date.getDate()));
      expect(day.secondary).toBe(day.date.getMonth() !== date.getMonth());
      // Only the order is checked, since a local day lasts 23 or 25 hours when the clocks change.
      if (i) expect(day.date.getTime()).toBeGreaterThan(days[i - 1].date.getTime());
    });
  });

  it('marks today alone, and draws part of the weeks on request', () => {
    const month = monthIndex(new Date(2024, 2, 1));
    const today = gridDays(month, 1, 20240305).filter((d) => d.today);
    expect(today.map((d) => d.key)).toEqual([20240305]);
    // Weeks 2 and 3 are cells 14 to 27, 11 to 24 March; `MonthPanel.draw` pairs such a part with
    // its cells by position.
    expect(gridDays(month, 1, 20240305, 2, 4).map((d) => d.key)).toEqual(
      gridDays(month, 1, 20240305)
        .slice(14, 28)
        .map((d) => d.key),
    );
  });

  it('heads the columns from the first weekday', () => {
    expect(weekdaysFrom(EN_US_NAMES, 1).map((w) => w.short)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    // The last column wraps round: (1 + 6) % 7 = 0, Sunday.
    expect(weekdaysFrom(EN_US_NAMES, 1)[6].long).toBe('Sunday');
  });
});
