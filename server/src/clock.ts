/** The firm's calendar: "today" and "this month" are counted in one time zone. */
export interface Clock {
  /** The current instant. */
  now(): Date;
  /** Today's calendar day in the firm's zone, `YYYY-MM-DD`. */
  today(): string;
}

export function zoneClock(timeZone: string, now: () => Date = () => new Date()): Clock {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return { now, today: () => format.format(now()) };
}

/** A clock stopped at one moment, for tests. */
export function fixedClock(day: string, timeZone = 'Asia/Kolkata'): Clock {
  const instant = new Date(`${day}T12:00:00+05:30`);
  return zoneClock(timeZone, () => instant);
}
