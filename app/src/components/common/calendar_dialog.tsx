import { IonButton, IonIcon } from '@ionic/react';
import { caretDown, caretUp, chevronBack, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import {
  draftRange,
  type Month,
  monthInRange,
  monthOf,
  monthWeeks,
  type RangeDraft,
  shiftMonth,
  tapDay,
} from './calendar';
import { showModal } from './modal';
import { clampDay, dayOf, FIRST_DAY, lastDay, type Period, sameDay } from './periods';

const longDay = new Intl.DateTimeFormat('en-IN', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const shortDay = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
const monthName = new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric' });
const dayName = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'long', year: 'numeric' });
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

type Mode = 'date' | 'range';

interface Props {
  readonly mode: Mode;
  readonly initial: RangeDraft;
  readonly onDone: (range: Period) => void;
  readonly onCancel: () => void;
}

function dayClass(day: Date, draft: RangeDraft, today: Date): string {
  const classes = ['cal-day'];
  if (sameDay(day, today)) classes.push('today');
  if (draft.from === null) return classes.join(' ');
  const end = draft.to ?? draft.from;
  if (sameDay(day, draft.from) || (draft.to !== null && sameDay(day, draft.to))) classes.push('selected');
  if (draft.to !== null && !sameDay(draft.from, draft.to)) {
    if (day > draft.from && day < end) classes.push('in-range');
    if (sameDay(day, draft.from)) classes.push('range-start');
    if (sameDay(day, end)) classes.push('range-end');
  }
  return classes.join(' ');
}

function DayCell(props: { day: Date; classes: string; allowed: boolean; onPick: (day: Date) => void }) {
  const { day, classes, allowed, onPick } = props;
  return (
    <span className={classes}>
      <button
        type="button"
        aria-label={dayName.format(day)}
        aria-pressed={classes.split(' ').includes('selected')}
        disabled={!allowed}
        onClick={() => onPick(day)}
      >
        {day.getDate()}
      </button>
    </span>
  );
}

/** A Material-style calendar for one day or a range, bounded to the days the app accepts. */
function CalendarBody({ mode, initial, onDone, onCancel }: Props) {
  const now = new Date();
  const today = dayOf(now);
  const last = lastDay(now);
  const [draft, setDraft] = useState(initial);
  const [view, setView] = useState<Month>(() => monthOf(draft.from ?? today));
  const [choosingYear, setChoosingYear] = useState(false);
  const years: number[] = [];
  for (let y = FIRST_DAY.getFullYear(); y <= last.getFullYear(); y++) years.push(y);

  const pick = (day: Date) => setDraft(mode === 'date' ? { from: day, to: null } : tapDay(draft, day));
  const go = (delta: number) => setView(shiftMonth(view, delta));
  const chooseYear = (year: number) => {
    const month = monthOf(clampDay(new Date(year, view.month, 1), now));
    setView(month);
    setChoosingYear(false);
  };

  return (
    <div className="calendar">
      <div className="cal-header">
        <div className="cal-caption">{mode === 'date' ? 'Select date' : 'Select range'}</div>
        <div className="cal-headline" aria-live="polite">
          {mode === 'date' ? (
            longDay.format(draft.from ?? today)
          ) : (
            <>
              {draft.from === null ? 'Start date' : shortDay.format(draft.from)} –{' '}
              {draft.to === null ? 'End date' : shortDay.format(draft.to)}
            </>
          )}
        </div>
      </div>
      <div className="cal-nav">
        <button
          type="button"
          className="cal-month ion-activatable"
          aria-label={choosingYear ? 'Choose day' : 'Choose year'}
          onClick={() => setChoosingYear(!choosingYear)}
        >
          {monthName.format(new Date(view.year, view.month, 1))}
          <IonIcon icon={choosingYear ? caretUp : caretDown} aria-hidden="true" />
        </button>
        {!choosingYear && (
          <span className="cal-arrows">
            <IonButton
              fill="clear"
              color="medium"
              className="round-button"
              aria-label="Previous month"
              disabled={!monthInRange(shiftMonth(view, -1), FIRST_DAY, last)}
              onClick={() => go(-1)}
            >
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
            <IonButton
              fill="clear"
              color="medium"
              className="round-button"
              aria-label="Next month"
              disabled={!monthInRange(shiftMonth(view, 1), FIRST_DAY, last)}
              onClick={() => go(1)}
            >
              <IonIcon slot="icon-only" icon={chevronForward} />
            </IonButton>
          </span>
        )}
      </div>
      {choosingYear ? (
        <div className="cal-years">
          {years.map((y) => (
            <button
              key={y}
              type="button"
              className={`cal-year${y === view.year ? ' selected' : ''}`}
              onClick={() => chooseYear(y)}
            >
              {y}
            </button>
          ))}
        </div>
      ) : (
        <div className="cal-grid">
          <div className="cal-week">
            {WEEKDAYS.map((d, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the weekday letters repeat
              <span key={i} className="cal-weekday">
                {d}
              </span>
            ))}
          </div>
          {monthWeeks(view).map((week) => (
            <div key={week.find((d) => d !== null)!.getTime()} className="cal-week">
              {week.map((day, i) =>
                day === null ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: blanks have no identity of their own
                  <span key={`blank${i}`} className="cal-blank" />
                ) : (
                  <DayCell
                    key={day.getTime()}
                    day={day}
                    classes={dayClass(day, draft, today)}
                    allowed={day >= FIRST_DAY && day <= last}
                    onPick={pick}
                  />
                ),
              )}
            </div>
          ))}
        </div>
      )}
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton
          fill="clear"
          disabled={draft.from === null}
          onClick={() => {
            const range = draftRange(draft);
            if (range !== null) onDone(range);
          }}
        >
          OK
        </IonButton>
      </div>
    </div>
  );
}

function openCalendar(mode: Mode, from: Date | null, to: Date | null): Promise<Period | undefined> {
  const now = new Date();
  const initial = {
    from: from === null ? null : clampDay(from, now),
    to: mode === 'date' || to === null ? null : clampDay(to, now),
  };
  // A range that ran backwards after bounding starts again from its first day.
  const draft =
    initial.from !== null && initial.to !== null && initial.to < initial.from
      ? { ...initial, to: initial.from }
      : initial;
  return showModal<Period>(
    (modal) => (
      <CalendarBody
        mode={mode}
        initial={draft}
        onDone={(r) => modal.finish(r)}
        onCancel={() => modal.finish()}
      />
    ),
    { cssClass: 'calendar-dialog' },
  );
}

/** The date picker: starts at `current`; resolves with the chosen day, or undefined when cancelled. */
export async function pickDate(current: Date): Promise<Date | undefined> {
  return (await openCalendar('date', current, current))?.from;
}

/**
 * The date-range picker, with the given period preselected, or nothing when none is given (OK
 * waits for a first day); undefined when cancelled.
 */
export function pickRange(from: Date | null = null, to: Date | null = null): Promise<Period | undefined> {
  return openCalendar('range', from, to);
}
