/*
 * Checks the date logic behind the period and date pickers: preset periods, the allowed span of
 * days, the month grid, picking a range by taps, and the question asked about far-off dates. "Now"
 * is handed in as a fixed date, so the results don't depend on when the tests run. In the range
 * tests each draft is fed back into tapDay, and draftRange turns the draft into the period it
 * stands for.
 */
import { describe, expect, test } from 'vitest';
import {
  draftRange,
  monthInRange,
  monthWeeks,
  type RangeDraft,
  tapDay,
} from '../src/components/common/calendar';
import { farDateQuestion } from '../src/components/common/far_date';
import { clampDay, FIRST_DAY, type Preset, presetPeriod } from '../src/components/common/periods';

/**
 * Takes the month as people write it, 1 to 12, so day(2025, 3, 10) is 10 March. Bare new Date(...)
 * calls in these tests count months from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Built from local date parts, so the text doesn't shift with the time zone as an ISO string
 * would. Hours and minutes are included so that a result not at midnight fails.
 */
const show = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

// The financial year begins on 1 April and runs up to the current day: 1 January 2025 still
// belongs to the year from 1 April 2024, while 1 April 2025 is a one-day period. "Last month" from
// 31 March must give 1 to 28 February, not spill over because February has no 31st.
describe('period presets', () => {
  // [preset, now, first day, last day]
  const cases: [Preset, Date, Date, Date][] = [
    ['Today', new Date(2025, 2, 10, 18, 45), day(2025, 3, 10), day(2025, 3, 10)],
    ['This month', new Date(2025, 2, 31, 23, 59), day(2025, 3, 1), day(2025, 3, 31)],
    ['Last month', day(2025, 1, 15), day(2024, 12, 1), day(2024, 12, 31)],
    ['Last month', day(2025, 3, 31), day(2025, 2, 1), day(2025, 2, 28)],
    ['Last month', day(2024, 3, 1), day(2024, 2, 1), day(2024, 2, 29)],
    ['This financial year', day(2025, 3, 10), day(2024, 4, 1), day(2025, 3, 10)],
    ['This financial year', day(2025, 1, 1), day(2024, 4, 1), day(2025, 1, 1)],
    ['This financial year', day(2025, 4, 1), day(2025, 4, 1), day(2025, 4, 1)],
    ['This financial year', day(2025, 12, 31), day(2025, 4, 1), day(2025, 12, 31)],
  ];
  test.each(cases)('%s on %s', (preset, now, from, to) => {
    const period = presetPeriod(preset, now);
    // Days are local midnights, whatever the time of day the preset was chosen at.
    expect([show(period.from), show(period.to)]).toEqual([show(from), show(to)]);
  });
});

describe('picker bounds', () => {
  const now = new Date(2025, 5, 15, 10);
  test('days outside 1 January 2015 … a year ahead are brought inside', () => {
    expect(clampDay(day(2010, 5, 5), now)).toEqual(FIRST_DAY);
    expect(clampDay(day(2030, 1, 1), now)).toEqual(day(2026, 6, 15));
    // An allowed day is kept, but its 15:00 is dropped: the result is midnight on the leap day.
    expect(clampDay(new Date(2020, 1, 29, 15), now)).toEqual(day(2020, 2, 29));
  });
  test('months are offered only while they hold an allowed day', () => {
    // Months count from 0 here, so 11 is December 2014, just before the first allowed month. June
    // 2026 (5) is offered although only its first 15 days are allowed; July (6) holds none.
    expect(monthInRange({ year: 2014, month: 11 }, FIRST_DAY, day(2026, 6, 15))).toBe(false);
    expect(monthInRange({ year: 2015, month: 0 }, FIRST_DAY, day(2026, 6, 15))).toBe(true);
    expect(monthInRange({ year: 2026, month: 5 }, FIRST_DAY, day(2026, 6, 15))).toBe(true);
    expect(monthInRange({ year: 2026, month: 6 }, FIRST_DAY, day(2026, 6, 15))).toBe(false);
  });
});

describe('range calendar', () => {
  test('a month is laid out in Sunday-first weeks', () => {
    // 1 February 2025 is a Saturday; the month ends on a Friday.
    const weeks = monthWeeks({ year: 2025, month: 1 });
    // Six blanks, 28 days and one trailing blank make 35 cells, which is five full weeks.
    expect(weeks).toHaveLength(5);
    expect(weeks[0]!.slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(weeks[0]![6]).toEqual(day(2025, 2, 1));
    expect(weeks[4]!.map((d) => d?.getDate() ?? null)).toEqual([23, 24, 25, 26, 27, 28, null]);
  });

  test('the first tap starts a range, the second ends it, a backward tap starts again', () => {
    // Starts with a finished range, so the next tap must drop both of its ends rather than extend
    // it.
    let draft: RangeDraft = { from: day(2025, 1, 1), to: day(2025, 1, 31) };
    draft = tapDay(draft, day(2025, 3, 10));
    expect(draft).toEqual({ from: day(2025, 3, 10), to: null });
    // A draft without an end already counts as a one-day range.
    expect(draftRange(draft)).toEqual({ from: day(2025, 3, 10), to: day(2025, 3, 10) });
    // 5 March is before the start on 10 March, so it becomes a new start instead of the end.
    draft = tapDay(draft, day(2025, 3, 5));
    expect(draft).toEqual({ from: day(2025, 3, 5), to: null });
    draft = tapDay(draft, day(2025, 3, 5));
    expect(draftRange(draft)).toEqual({ from: day(2025, 3, 5), to: day(2025, 3, 5) });
    // The end may fall in a later month than the start.
    draft = tapDay({ from: day(2025, 3, 5), to: null }, day(2025, 4, 2));
    expect(draftRange(draft)).toEqual({ from: day(2025, 3, 5), to: day(2025, 4, 2) });
  });

  test('a picker opened with nothing preselected has no range until a day is tapped', () => {
    const none: RangeDraft = { from: null, to: null };
    expect(draftRange(none)).toBeNull();
    expect(tapDay(none, day(2025, 3, 5))).toEqual({ from: day(2025, 3, 5), to: null });
  });
});

// Limits are inclusive: from 5 January 2027, 4 February is 30 days ahead and passes, 5 February is
// 31 and is asked about. Backwards, 365 days passes and 366 does not. Clock times don't count: 16
// March at 23:59 is still 70 days from 5 January at 18:30.
test('a date over 30 days ahead or over a year back is asked about, in whole days', () => {
  const now = new Date(2027, 0, 5, 18, 30);
  const cases: [Date, string | null][] = [
    [new Date(2027, 0, 5, 0, 0), null],
    [new Date(2027, 1, 4), null],
    [new Date(2027, 1, 5), 'This date is 31 days ahead. Save anyway?'],
    [new Date(2027, 2, 16, 23, 59), 'This date is 70 days ahead. Save anyway?'],
    [new Date(2026, 0, 5), null],
    [new Date(2026, 0, 4), 'This date is 366 days back. Save anyway?'],
  ];
  // The second argument to expect names the date in a failure, as all cases share one test.
  for (const [date, question] of cases) expect(farDateQuestion(date, now), String(date)).toBe(question);
});
