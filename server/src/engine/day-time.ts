const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** A date as stored: the normalised local date-time text and its calendar day. */
export interface DayTime {
  readonly at: string;
  readonly day: string;
}

/** Parses a local ISO date or date-time (no zone) into its stored form, or null when invalid. */
export function parseLocalDate(value: string): DayTime | null {
  const m = LOCAL_DATE_TIME.exec(value);
  if (!m) return null;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = ''] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  const ms = frac.padEnd(3, '0').slice(0, 3);
  return { at: `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}`, day: `${y}-${mo}-${d}` };
}
