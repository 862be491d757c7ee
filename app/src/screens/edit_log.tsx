/*
 * Shows the company's recorded changes filtered by period, user and kind, one page at a time. A
 * new filter value gives `_page` a new identity and through it `_reload`, which fires the effect
 * that empties the list and fetches the first page again. Further pages are chained by the id of
 * the last entry on screen, so they need a list that is already loaded. The lookups that turn ids
 * into words travel in the same state as the entries, and a ref keeps them between loads.
 */
import { ApiException, type Row, Session } from '@bornila/core/api/session';
import type { EditEntry } from '@bornila/core/models';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronDown, chevronUp, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppBar,
  EmptyState,
  LoadingSpinner,
  PullToRefresh,
  RangeBar,
  SelectField,
} from '../components/common';
import { Repo } from '../db/repo';
import { useShown } from '../nav';
import { ChangeFields, failureText, LoadFailed, loadNames } from './history';
import {
  changeHeading,
  KIND_CHOICES,
  type KindFilter,
  logQuery,
  type Names,
  recordTitle,
  type UserFilter,
  userChoices,
} from './history_logic';
import { useLatestLoad, usePeriod } from './report_parts';
import './history.css';

/**
 * `members` fills the user filter, `names` puts words in place of ids in the rows.
 */
interface Lookups {
  readonly members: readonly Row[];
  readonly names: Names;
}

/**
 * Entries and lookups are set in one step, so no row renders without the names it needs. `more`
 * decides whether the button for the next page shows.
 */
interface Listed extends Lookups {
  readonly entries: readonly EditEntry[];
  readonly more: boolean;
}

/**
 * Both reads run side by side. If either fails the whole call fails and nothing is kept, so the
 * next page load tries both again.
 */
async function loadLookups(): Promise<Lookups> {
  const [members, names] = await Promise.all([Session.instance.members(), loadNames()]);
  return { members, names };
}

/** One change of the company's log; a tap shows or hides its fields. */
function LogRow({ entry, names }: { entry: EditEntry; names: Names }) {
  // Each row keeps its own state. Rows are keyed by entry id, so an open one stays open when a
  // page is added below.
  const [open, setOpen] = useState(false);
  return (
    <div className={open ? 'change-card log-row open' : 'change-card log-row'}>
      <button type="button" className="log-row-button" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="log-row-text">
          <span className="change-title">{recordTitle(entry, names)}</span>
          <span className="change-heading">{changeHeading(entry)}</span>
        </span>
        <IonIcon className="log-row-chevron" icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && <ChangeFields entry={entry} names={names} />}
    </div>
  );
}

/** The owner's view of every change in the company: a period, a user and a kind, newest first, a page at a time. */
export function EditLogScreen() {
  const shown = useShown();
  const begin = useLatestLoad();
  const [period, setPeriod] = usePeriod();
  const [user, setUser] = useState<UserFilter>('all');
  const [kind, setKind] = useState<KindFilter>('all');
  const [log, setLog] = useState<Listed | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // The members and names, read with the first page and kept while the screen is open.
  const lookups = useRef<Lookups | null>(null);

  // One page after `after` (the first when null), added below what shows; an answer for filters
  // left behind is dropped.
  const _page = useCallback(
    async (after: EditEntry | null) => {
      // Taken before the requests start, so that a later call can outdate this one while it waits.
      const latest = begin();
      try {
        // Once the ref is filled, `Promise.all` passes its plain value through and only the page
        // is fetched; a pull to refresh therefore keeps the names already read.
        const [page, found] = await Promise.all([
          Repo.i.editLog(logQuery(period, user, kind, after?.id ?? null)),
          lookups.current ?? loadLookups(),
        ]);
        if (!shown() || !latest()) return;
        lookups.current = found;
        setFailed(null);
        // Builds on the list as it is at that moment: 50 entries shown and 50 more give 100. With
        // `after` null the page replaces the list instead.
        setLog((listed) => ({
          entries: after === null ? page.entries : [...(listed?.entries ?? []), ...page.entries],
          more: page.more,
          ...found,
        }));
      } catch (error) {
        if (!shown() || !latest()) return;
        // Only a failed first page takes over the screen; a failed later page leaves the list
        // standing and is thrown on.
        if (after === null) setFailed(failureText(error));
        if (!(error instanceof ApiException) || after !== null) throw error;
      }
    },
    [period, user, kind, shown, begin],
  );

  const _reload = useCallback(() => _page(null), [_page]);

  useEffect(() => {
    setLog(null);
    setFailed(null);
    void _reload();
  }, [_reload]);

  const _more = async () => {
    if (loadingMore || log === null) return;
    setLoadingMore(true);
    try {
      // The last entry is the cursor: with ids 90, 88 and 85 on screen, the query gets `before`
      // 85.
      await _page(log.entries.at(-1) ?? null);
    } finally {
      // Runs after a failed or dropped page too, so the button becomes usable again.
      if (shown()) setLoadingMore(false);
    }
  };

  let body = <LoadingSpinner />;
  if (failed !== null)
    body = (
      <LoadFailed
        text={failed}
        onRetry={() => {
          // After a failed pull to refresh, `log` still holds the old list, which shows again
          // during the retry; otherwise the spinner does.
          setFailed(null);
          void _reload();
        }}
      />
    );
  else if (log !== null && log.entries.length === 0)
    body = <EmptyState icon={timeOutline} text="No changes in this period" />;
  else if (log !== null)
    body = (
      <>
        <div className="change-list">
          {log.entries.map((entry) => (
            <LogRow key={entry.id} entry={entry} names={log.names} />
          ))}
        </div>
        {log.more && (
          <IonButton
            className="load-more"
            fill="outline"
            expand="block"
            disabled={loadingMore}
            onClick={() => void _more()}
          >
            {loadingMore ? <IonSpinner name="circular" aria-label="Loading" /> : 'Load more'}
          </IonButton>
        )}
      </>
    );
  // While `log` is null between filters, the user choices come from the ref, so the chosen user
  // keeps a name in the field.
  return (
    <IonPage>
      <AppBar back title="Edit log" />
      <IonContent>
        {log !== null && <PullToRefresh onRefresh={_reload} />}
        <RangeBar from={period.from} to={period.to} onChange={setPeriod} />
        <div className="form-pair log-filters">
          <SelectField
            label="User"
            value={user}
            choices={userChoices(log?.members ?? lookups.current?.members ?? [])}
            onChange={setUser}
          />
          <SelectField label="Entry" value={kind} choices={KIND_CHOICES} onChange={setKind} />
        </div>
        {body}
      </IonContent>
    </IonPage>
  );
}
