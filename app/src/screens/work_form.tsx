import type { WorkInput } from '@bornila/core/client';
import { _dt } from '@bornila/core/codec';
import { money, qty, toNum } from '@bornila/core/fmt';
import { fullName, type Product, type Row, type Worker } from '@bornila/core/models';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { cubeOutline, personCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import {
  AppBar,
  CHECK_FIELDS,
  confirmDelete,
  DateField,
  DELETE_ICON,
  dateAgreed,
  decimalText,
  EDIT_ICON,
  MONEY,
  NumField,
  numberProblem,
  pickProduct,
  pickWorker,
  push,
  QUANTITY,
  type Shown,
  showActions,
  snack,
  TextField,
  useDiscardGuard,
  useDraftSave,
  workerKind,
} from '../components/common';
import { Repo } from '../db/repo';
import { WorkRepo } from '../db/work_repo';
import { usePage, useShown } from '../nav';
import { PartyCard } from './trading_parts';
import './karigars.css';
import { historyAction } from './history_action';

/** What the work entry form holds between saves. */
export interface WorkDraft {
  readonly date: Date;
  readonly worker: Worker | null;
  readonly product: Product | null;
  readonly bags: string;
  readonly rate: string;
  readonly notes: string;
  /** Entries saved since the form opened. */
  readonly saved: number;
}

export function emptyDraft(now: Date): WorkDraft {
  return { date: now, worker: null, product: null, bags: '', rate: '', notes: '', saved: 0 };
}

/** A karigar chosen in the picker: the rate field takes their default rate, or empties for none. */
export function withWorker(draft: WorkDraft, worker: Worker): WorkDraft {
  return { ...draft, worker, rate: worker.rate === 0 ? '' : decimalText(worker.rate) };
}

/** A number from a stored row, written back into a field: 10, not 10.0; 2.5 as it is. */
export function storedNumberText(value: unknown): string {
  return typeof value === 'number' ? String(value) : '';
}

/** An entry opened for editing: its karigar and product (the rate kept as stored), date, figures and notes. */
export function editedDraft(draft: WorkDraft, row: Row, worker: Worker, product: Product | null): WorkDraft {
  return {
    ...draft,
    worker,
    product,
    date: _dt(row.date, 'date') ?? draft.date,
    bags: storedNumberText(row.qty),
    rate: storedNumberText(row.rate),
    notes: typeof row.notes === 'string' ? row.notes : '',
  };
}

/** What the entry earns: bags times rate, each read as typed (blank counts as 0). */
export function workAmount(draft: Pick<WorkDraft, 'bags' | 'rate'>): number {
  return toNum(draft.bags) * toNum(draft.rate);
}

/** Why the bags and the rate will not do, or null for each that will. */
export function workNumberErrors(
  draft: Pick<WorkDraft, 'bags' | 'rate'>,
): Record<'bags' | 'rate', string | null> {
  return { bags: numberProblem(draft.bags, QUANTITY), rate: numberProblem(draft.rate, MONEY) };
}

/** What stops a save; null when the entry may go. */
export function workProblem(draft: WorkDraft): string | null {
  const errors = workNumberErrors(draft);
  if (errors.bags !== null || errors.rate !== null) return CHECK_FIELDS;
  if (draft.worker === null) return 'Select karigar';
  if (draft.product === null) return 'Select the raw product worked on';
  return toNum(draft.bags) <= 0 ? 'Enter number of bags' : null;
}

/** The entry Save sends, for a draft that passed `workProblem`. */
export function workToSave(id: number | null, draft: WorkDraft): WorkInput {
  return {
    id,
    date: draft.date,
    workerId: draft.worker!.id!,
    productId: draft.product!.id!,
    qty: toNum(draft.bags),
    rate: toNum(draft.rate),
    notes: draft.notes.trim(),
  };
}

/** The snack bar after a save: "Saved: Rahim 120 bags = ₹600.00". */
export function savedText(draft: WorkDraft): string {
  return `Saved: ${draft.worker?.name ?? ''} ${qty(toNum(draft.bags))} bags = ${money(workAmount(draft))}`;
}

/** The form after "Save & next karigar": one more saved, the date and product kept, the rest cleared. */
export function nextKarigar(draft: WorkDraft): WorkDraft {
  return { ...draft, saved: draft.saved + 1, worker: null, bags: '', rate: '', notes: '' };
}

/** Whether the form holds anything typed since it opened, loaded its entry, or last saved. */
export function unsavedWork(since: WorkDraft, draft: WorkDraft): boolean {
  return JSON.stringify({ ...draft, saved: 0 }) !== JSON.stringify({ ...since, saved: 0 });
}

export function workFormTitle(editing: boolean, saved: number): string {
  if (editing) return 'Edit work entry';
  return saved === 0 ? 'Work entry' : `Work entry (${saved} saved)`;
}

/** The row actions of one work entry: edit it in the form, see its history, or delete it. */
export async function workActions(shown: Shown, workId: number, title: string): Promise<void> {
  await showActions(title, [
    { icon: EDIT_ICON, label: 'Edit', run: () => push<boolean>(<WorkEntryForm workId={workId} />) },
    historyAction('work', workId, title),
    {
      icon: DELETE_ICON,
      label: 'Delete',
      run: () => confirmDelete(shown, 'work entry', ({ work }) => work.deleteWork(workId)),
    },
  ]);
}

export interface WorkEntryFormProps {
  /** The karigar to start with. */
  readonly worker?: Worker;
  /** The entry to edit; none for a new one. */
  readonly workId?: number;
}

/** Records a karigar's bags of one raw product on one day; built for entering a day's work one karigar after another. */
export function WorkEntryForm({ worker: preset, workId }: WorkEntryFormProps) {
  const page = usePage<boolean>();
  const shown = useShown();
  const { busy, save, next: nextEntry } = useDraftSave();
  const [draft, setDraft] = useState(() => {
    const start = emptyDraft(new Date());
    return preset === undefined ? start : withWorker(start, preset);
  });
  const set = (change: Partial<WorkDraft>) => setDraft((d) => ({ ...d, ...change }));
  const editing = workId !== undefined;
  // What back compares with: the opened form, the loaded entry, or the form after "Save & next karigar".
  const [since, setSince] = useState<WorkDraft | null>(editing ? null : draft);
  useDiscardGuard(since === null ? null : unsavedWork(since, draft));
  const errors = workNumberErrors(draft);

  const _load = useCallback(
    async (id: number) => {
      const row = await WorkRepo.i.work(id);
      const worker = await WorkRepo.i.worker(Number(row.worker_id));
      const products = await Repo.i.products(true);
      const product = products.find((p) => p.id === row.product_id) ?? null;
      if (!shown()) return;
      const edited = editedDraft(emptyDraft(new Date()), row, worker, product);
      setDraft(edited);
      setSince(edited);
    },
    [shown],
  );

  useEffect(() => {
    if (workId !== undefined) void _load(workId);
  }, [workId, _load]);

  const _pickWorker = async () => {
    const worker = await pickWorker(shown);
    if (worker !== undefined && shown()) setDraft((d) => withWorker(d, worker));
  };

  const _pickProduct = async () => {
    const product = await pickProduct(shown, { needsSorting: true });
    if (product !== undefined && shown()) set({ product });
  };

  const _save = (next: boolean) => {
    const problem = workProblem(draft);
    if (problem !== null) {
      void snack(problem);
      return;
    }
    const saving = draft;
    void save(async ({ work }) => {
      if (!(await dateAgreed(saving.date, since?.date ?? null))) return;
      await work.saveWork(workToSave(workId ?? null, saving));
      if (!shown()) return;
      if (next && !editing) {
        setDraft(nextKarigar);
        setSince(nextKarigar(saving));
        nextEntry();
      } else page.pop(true);
      void snack(savedText(saving));
    });
  };

  return (
    <IonPage>
      <AppBar back title={workFormTitle(editing, draft.saved)} />
      <IonContent>
        <div className="form">
          <DateField label="Date" value={draft.date} onChange={(date) => set({ date })} />
          <PartyCard
            title={draft.worker?.name ?? 'Select karigar *'}
            chosen={draft.worker !== null}
            detail={draft.worker === null ? undefined : workerKind(draft.worker.type)}
            icon={personCircleOutline}
            onPick={() => void _pickWorker()}
          />
          <PartyCard
            title={draft.product === null ? 'Raw product worked on *' : fullName(draft.product)}
            chosen={draft.product !== null}
            icon={cubeOutline}
            onPick={() => void _pickProduct()}
          />
          <div className="form-pair">
            <NumField
              label="Bags done"
              value={draft.bags}
              error={errors.bags}
              onChange={(bags) => set({ bags })}
            />
            <NumField
              label="Rate per bag"
              prefix="₹ "
              value={draft.rate}
              error={errors.rate}
              onChange={(rate) => set({ rate })}
            />
          </div>
          <div className="work-amount">
            <span className="work-amount-label">Amount for this work</span>
            <span className="work-amount-value">{money(workAmount(draft))}</span>
          </div>
          <TextField
            label="Notes"
            autocapitalize="sentences"
            value={draft.notes}
            onChange={(notes) => set({ notes })}
          />
          <div className="form-pair work-buttons">
            <IonButton
              className="tall-button save-next"
              fill="outline"
              disabled={busy}
              onClick={() => _save(true)}
            >
              Save &amp; next karigar
            </IonButton>
            <IonButton className="tall-button" disabled={busy} onClick={() => _save(false)}>
              {busy ? 'Saving…' : 'Save'}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
