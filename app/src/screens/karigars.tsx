import { _dt } from '@bornila/core/codec';
import { date, money, qty } from '@bornila/core/fmt';
import { type Row, type Worker, WorkerType, workerTypes } from '@bornila/core/models';
import {
  IonAvatar,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import {
  addOutline,
  eyeOffOutline,
  eyeOutline,
  hammerOutline,
  peopleOutline,
  personAdd,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  AppBar,
  avatarLetter,
  confirm,
  DELETE_ICON,
  decimalText,
  EDIT_ICON,
  EmptyState,
  ExtendedFab,
  IconButton,
  LoadingSpinner,
  type Period,
  PullToRefresh,
  push,
  RangeBar,
  type Shown,
  showActions,
  snack,
  useLongPress,
  whileBusy,
  writeOnce,
} from '../components/common';
import { dayOf } from '../components/common/periods';
import { WorkRepo } from '../db/work_repo';
import { useShown } from '../nav';
import { WorkerHisab } from './hisab';
import { WorkEntryForm, workActions } from './work_form';
import { WorkerForm } from './worker_form';
import './karigars.css';
import { historyAction } from './history_action';

/** A worker missing from the balances is owed nothing. */
export function workerBalance(worker: Worker, balances: ReadonlyMap<number, number>): number {
  return worker.id === null ? 0 : (balances.get(worker.id) ?? 0);
}

/** What the firm owes the listed karigars together; advances lower it. */
export function totalDue(workers: readonly Worker[], balances: ReadonlyMap<number, number>): number {
  return workers.reduce((sum, w) => sum + workerBalance(w, balances), 0);
}

/** A due is red while the firm still owes it, green when settled or advanced. */
export function dueTone(balance: number): 'owed' | 'clear' {
  return balance > 0 ? 'owed' : 'clear';
}

const SECTION_HEADINGS: Record<WorkerType, string> = {
  [WorkerType.rafu]: 'Rafu karigars',
  [WorkerType.sorting]: 'Sorting & bundling teams',
};

/** The list's sections: rafu karigars, then sorting teams, each only when it has someone, in the server's order. */
export function workerSections(workers: readonly Worker[]): { heading: string; workers: Worker[] }[] {
  return workerTypes
    .map((type) => ({ heading: SECTION_HEADINGS[type], workers: workers.filter((w) => w.type === type) }))
    .filter((s) => s.workers.length > 0);
}

/** The second line of a karigar: "Rate ₹5.0/bag · 98300 12345". */
export function workerRateLine(worker: Worker): string {
  const rate = `Rate ₹${decimalText(worker.rate)}/bag`;
  return worker.phone === '' ? rate : `${rate} · ${worker.phone}`;
}

/** What the inactive toggle offers to do next. */
export function inactiveToggleLabel(showInactive: boolean): string {
  return showInactive ? 'Hide inactive' : 'Show inactive karigars';
}

const rowQty = (row: Row) => Number(row.qty);
const rowRate = (row: Row) => Number(row.rate);

/** One work row as the Daily work list shows it. */
export function workRowView(row: Row): { title: string; detail: string; amount: string; actions: string } {
  const name = String(row.worker_name);
  const bags = qty(rowQty(row));
  const day = _dt(row.date, 'date');
  return {
    title: name,
    // The rate as the server sent it: 5, 7.5.
    detail: `${day === null ? '' : date(day)} · ${String(row.product_name)} · ${bags} × ₹${String(row.rate)}`,
    amount: money(rowQty(row) * rowRate(row)),
    actions: `${name} · ${bags} bags`,
  };
}

/** The Daily work totals: "120 bags · ₹600.00" and "2 entries". */
export function workSummary(rows: readonly Row[]): { totals: string; count: string } {
  const bags = rows.reduce((sum, r) => sum + rowQty(r), 0);
  const amount = rows.reduce((sum, r) => sum + rowQty(r) * rowRate(r), 0);
  return { totals: `${qty(bags)} bags · ${money(amount)}`, count: `${rows.length} entries` };
}

/** The Daily work period a screen opened now starts with: today from midnight to now. */
export function startPeriod(now: Date): Period {
  return { from: dayOf(now), to: now };
}

/** Deletes a karigar after asking; the server's answer says what it did. */
async function deleteWorkerFlow(shown: Shown, worker: Worker): Promise<void> {
  if (!(await confirm(`Delete ${worker.name}?`, 'Delete'))) return;
  const said = await whileBusy('Deleting…', () => writeOnce(({ work }) => work.deleteWorker(worker.id!)));
  if (said !== undefined && shown()) void snack(said);
}

type Tab = 'karigars' | 'work';

interface Loaded {
  readonly workers: readonly Worker[];
  readonly balances: ReadonlyMap<number, number>;
  readonly rows: readonly Row[];
}

/** Rafu karigars and sorting teams with what the firm owes each, and a period's work entries. */
export function KarigarsScreen() {
  const shown = useShown();
  const longPress = useLongPress();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [showInactive, setShowInactive] = useState(false);
  const [period, setPeriod] = useState<Period>(() => startPeriod(new Date()));
  const [tab, setTab] = useState<Tab>('karigars');

  const _load = useCallback(async () => {
    const workers = await WorkRepo.i.workers(null, showInactive);
    const balances = await WorkRepo.i.balances();
    const rows = await WorkRepo.i.workList(period.from, period.to);
    if (shown()) setLoaded({ workers, balances, rows });
  }, [shown, showInactive, period]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _openAndReload = async (page: ReactNode) => {
    await push(page);
    if (shown()) await _load();
  };

  const _workerActions = async (worker: Worker) => {
    await showActions(worker.name, [
      { icon: EDIT_ICON, label: 'Edit', run: () => push<number>(<WorkerForm worker={worker} />) },
      historyAction('worker', worker.id!, worker.name),
      { icon: DELETE_ICON, label: 'Delete', run: () => deleteWorkerFlow(shown, worker) },
    ]);
    if (shown()) await _load();
  };

  const _workActions = async (row: Row) => {
    await workActions(shown, Number(row.id), workRowView(row).actions);
    if (shown()) await _load();
  };

  return (
    <IonPage>
      <AppBar
        back
        title="Karigars"
        end={
          <IconButton
            label={inactiveToggleLabel(showInactive)}
            icon={showInactive ? eyeOutline : eyeOffOutline}
            onClick={() => setShowInactive(!showInactive)}
          />
        }
      />
      <div className="screen-tabs">
        <IonSegment value={tab} onIonChange={(e) => setTab(e.detail.value as Tab)}>
          <IonSegmentButton value="karigars">
            <IonLabel>Karigars &amp; hisab</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="work">
            <IonLabel>Daily work</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>
      <IonContent>
        {loaded !== null && <PullToRefresh onRefresh={_load} />}
        {loaded === null ? (
          <LoadingSpinner />
        ) : tab === 'karigars' ? (
          <KarigarList
            loaded={loaded}
            onAdd={() => void _openAndReload(<WorkerForm type={WorkerType.rafu} />)}
            onOpen={(w) => void _openAndReload(<WorkerHisab workerId={w.id!} />)}
            longPress={(w) => longPress(() => void _workerActions(w))}
          />
        ) : (
          <DailyWork
            loaded={loaded}
            period={period}
            onPeriod={(from, to) => setPeriod({ from, to })}
            onOpen={(row) => void _workActions(row)}
          />
        )}
        <ExtendedFab
          icon={addOutline}
          label="Work entry"
          onClick={() => void _openAndReload(<WorkEntryForm />)}
        />
      </IonContent>
    </IonPage>
  );
}

function KarigarList({
  loaded,
  onAdd,
  onOpen,
  longPress,
}: {
  loaded: Loaded;
  onAdd: () => void;
  onOpen: (worker: Worker) => void;
  longPress: (worker: Worker) => ReturnType<ReturnType<typeof useLongPress>>;
}) {
  const { workers, balances } = loaded;
  return (
    <div className="karigar-list">
      <div className="due-header">
        <span className="due-total">{`Total due to karigars: ${money(totalDue(workers, balances))}`}</span>
        <IonButton size="small" fill="outline" onClick={onAdd}>
          <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
          Add
        </IonButton>
      </div>
      {workers.length === 0 && (
        <EmptyState icon={peopleOutline} text="Add your Rafu karigars and the sorting & bundling team." />
      )}
      {workerSections(workers).map((section) => (
        <section key={section.heading} className="karigar-section">
          <h3 className="list-heading">{section.heading}</h3>
          <IonList className="record-list karigar-rows" lines="none">
            {section.workers.map((w) => {
              const balance = workerBalance(w, balances);
              return (
                <IonItem
                  key={w.id}
                  button
                  detail={false}
                  className="karigar-row"
                  onClick={() => onOpen(w)}
                  ref={longPress(w)}
                >
                  <IonAvatar slot="start" className="letter-avatar" aria-hidden="true">
                    {avatarLetter(w.name)}
                  </IonAvatar>
                  <IonLabel>
                    <h2>{w.name}</h2>
                    <p>{workerRateLine(w)}</p>
                  </IonLabel>
                  <div slot="end" className={`karigar-due tone-${dueTone(balance)}`}>
                    <span className="due-amount">{money(balance)}</span>
                    <span className="due-word">due</span>
                  </div>
                </IonItem>
              );
            })}
          </IonList>
        </section>
      ))}
      <div className="fab-room" />
    </div>
  );
}

function DailyWork({
  loaded,
  period,
  onPeriod,
  onOpen,
}: {
  loaded: Loaded;
  period: Period;
  onPeriod: (from: Date, to: Date) => void;
  onOpen: (row: Row) => void;
}) {
  const { rows } = loaded;
  const summary = workSummary(rows);
  return (
    <div className="daily-work">
      <RangeBar from={period.from} to={period.to} onChange={onPeriod} />
      <div className="work-summary">
        <div className="work-totals">{summary.totals}</div>
        <div className="work-count">{summary.count}</div>
      </div>
      {rows.length === 0 ? (
        <EmptyState icon={hammerOutline} text="No work entries in this period" />
      ) : (
        <IonList className="record-list work-rows" lines="full">
          {rows.map((row) => {
            const view = workRowView(row);
            return (
              <IonItem
                key={String(row.id)}
                button
                detail={false}
                className="work-row"
                onClick={() => onOpen(row)}
              >
                <IonLabel>
                  <h2>{view.title}</h2>
                  <p>{view.detail}</p>
                </IonLabel>
                <span slot="end" className="work-amount-cell">
                  {view.amount}
                </span>
              </IonItem>
            );
          })}
        </IonList>
      )}
      <div className="fab-room" />
    </div>
  );
}
