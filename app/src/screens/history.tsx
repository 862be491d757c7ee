/*
 * Shows the recorded changes of one record and holds the parts the company's log uses too: loading
 * names, wording a failure, the retry view and the field list. The screen reads entries and names
 * together, then renders from two states, the loaded pair and a failure text, with the failure
 * taking precedence. Turning values into words is left to history_logic.
 */
import { ApiException } from '@bornila/core/api/session';
import type { EditEntry, EditKind } from '@bornila/core/models';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { AppBar, EmptyState, LoadingSpinner, PullToRefresh } from '../components/common';
import { Repo } from '../db/repo';
import { WorkRepo } from '../db/work_repo';
import { useShown } from '../nav';
import { changeHeading, type FieldLine, fieldLines, type Names, nameMap } from './history_logic';
import './history.css';

/** The names of every party, product and karigar, hidden ones included. */
export async function loadNames(): Promise<Names> {
  // The reads run side by side, and one failure fails them all. Products arrive as a map already;
  // the other two lists go through `nameMap`, which skips items without an id.
  const [parties, products, workers] = await Promise.all([
    Repo.i.parties(),
    Repo.i.productMap(),
    WorkRepo.i.workers(null, true),
  ]);
  return { parties: nameMap(parties), products, workers: nameMap(workers) };
}

/**
 * What a failed load leaves on screen: the server's sentence, or a plain one for a fault, which
 * goes on to the global handler as well.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return 'The changes could not be loaded.';
}

/** In place of a list that could not be loaded: why, and a button to try again. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="centred error-view load-failed">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p>{text}</p>
      <IonButton onClick={onRetry}>Try again</IonButton>
    </div>
  );
}

/**
 * A null side is left out: a changed amount reads "₹500.00 → ₹650.00", a new record shows only the
 * value after, a removed one only the value before.
 */
function FieldRow({ line }: { line: FieldLine }) {
  return (
    <div className="change-field">
      <span className="change-label">{line.label}: </span>
      {line.before !== null && <span className="change-before">{line.before}</span>}
      {line.before !== null && line.after !== null && <span className="change-arrow"> → </span>}
      {line.after !== null && <span className="change-after">{line.after}</span>}
    </div>
  );
}

/** The fields of one change, one line each. */
export function ChangeFields({ entry, names }: { entry: EditEntry; names: Names }) {
  // Changes that read the same in words are dropped, so this can be empty. The label doubles as
  // the key, so labels should differ within one change.
  const lines = fieldLines(entry, names);
  return (
    <div className="change-fields">
      {lines.map((line) => (
        <FieldRow key={line.label} line={line} />
      ))}
    </div>
  );
}

interface Loaded {
  readonly entries: readonly EditEntry[];
  readonly names: Names;
}

/** Every change of one record, newest first, each with its changed fields. */
export function HistoryScreen({ kind, id, title }: { kind: EditKind; id: number; title: string }) {
  const shown = useShown();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState<string | null>(null);

  const _load = useCallback(async () => {
    try {
      const [entries, names] = await Promise.all([Repo.i.editHistory(kind, id), loadNames()]);
      if (!shown()) return;
      setFailed(null);
      // Entries and names go in together, as the rows need both.
      setLoaded({ entries, names });
    } catch (error) {
      // The text is for the user; the rethrow below is for faults only, and happens even when the
      // page has been left.
      if (shown()) setFailed(failureText(error));
      if (!(error instanceof ApiException)) throw error;
    }
  }, [kind, id, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Clearing `failed` alone would bring back the list from before a failed refresh; clearing both
  // shows the spinner.
  const _retry = () => {
    setFailed(null);
    setLoaded(null);
    void _load();
  };

  // The failure is tested first, so it hides a list loaded earlier.
  let body = <LoadingSpinner />;
  if (failed !== null) body = <LoadFailed text={failed} onRetry={_retry} />;
  else if (loaded !== null && loaded.entries.length === 0)
    body = <EmptyState icon={timeOutline} text="No changes recorded for this entry" />;
  else if (loaded !== null)
    body = (
      <div className="change-list">
        {loaded.entries.map((entry) => (
          <div key={entry.id} className="change-card">
            <div className="change-heading">{changeHeading(entry)}</div>
            <ChangeFields entry={entry} names={loaded.names} />
          </div>
        ))}
      </div>
    );
  return (
    <IonPage>
      <AppBar back title="History" />
      <IonContent>
        {loaded !== null && <PullToRefresh onRefresh={_load} />}
        <div className="history-subject">{title}</div>
        {body}
      </IonContent>
    </IonPage>
  );
}
