/*
 * Shows raw stock waiting to be sorted beside past sorting batches, and gives the form that
 * records or edits one batch. The form keeps its input in a single draft, with numbers as typed
 * text; pickers and fields replace parts of it, and the pure functions of `sorting_logic` work out
 * what follows from each change. Saving checks the draft, turns it into server input, stores the
 * batch and then the changed bundle sizes. The list and the form share no state: the form is
 * handed a product or a batch id and reads the rest itself, and the list loads everything again
 * after the form.
 */
import { StockException } from '@bornila/core/api/session';
import { qty, toNum } from '@bornila/core/fmt';
import { fullName, type Product, type Row, type StockRow, WorkerType } from '@bornila/core/models';
import { IonCard, IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { chevronForward, cubeOutline, gitNetworkOutline, peopleOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  AppBar,
  attemptDelete,
  confirm,
  DateField,
  dateAgreed,
  EmptyState,
  ExtendedFab,
  LoadingSpinner,
  markaTemplate,
  NumField,
  numberProblem,
  pickProduct,
  pickWorker,
  push,
  QUANTITY,
  SaveButton,
  snack,
  TextField,
  useDiscardGuard,
  useDraftSave,
} from '../components/common';
import { showModal } from '../components/common/modal';
import { Repo } from '../db/repo';
import { WorkRepo } from '../db/work_repo';
import { usePage, useShown } from '../nav';
import { openHistory } from './history_action';
import {
  batchDetails,
  batchRow,
  bundleSizeUpdates,
  darnedNotSorted,
  draftFromBatch,
  emptyOutLine,
  newSortingDraft,
  type OutLine,
  type SortingDraft,
  sortedPerRaw,
  sortingProblem,
  sortingToSave,
  waitingRows,
  withMarka,
  withRaw,
  withTeam,
} from './sorting_logic';
import {
  type BatchChoice,
  BatchDialog,
  CostEditor,
  OutCard,
  PickTile,
  SortingSummary,
} from './sorting_parts';
import { AddLineButton } from './trading_parts';
import './stock.css';

/**
 * Both fields are optional: with neither, the form starts empty. If both are given, `batchId`
 * wins, since the loading effect tests it first and ignores `raw`.
 */
export interface SortingFormProps {
  /** The raw product a new batch starts with. */
  readonly raw?: Product;
  /** The batch to edit. */
  readonly batchId?: number;
}

/** Records a sorting batch, or edits one: raw pieces into marka products, with its costs. */
export function SortingForm({ raw: preset, batchId }: SortingFormProps) {
  const page = usePage();
  const shown = useShown();
  // Passed as a function so that later renders do not build another draft, which would draw new
  // line keys from the shared counter.
  const [draft, setDraft] = useState(() => newSortingDraft(new Date()));
  // The date the batch had when the form opened, which a far date need not be asked about again.
  const [kept, setKept] = useState(draft.date);
  // A preset or an edited batch fills the form after it opens; changes count from then on.
  const [filled, setFilled] = useState(preset === undefined && batchId === undefined);
  useDiscardGuard(filled ? draft : null);
  const { busy, save } = useDraftSave();
  // Merges into the newest draft, not the rendered one, so that a change made while a picker or a
  // stock read was pending is kept.
  const set = (change: Partial<SortingDraft>) => setDraft((d) => ({ ...d, ...change }));
  const setLine = (key: number, change: (line: OutLine) => OutLine) =>
    setDraft((d) => ({ ...d, lines: d.lines.map((l) => (l.key === key ? change(l) : l)) }));

  // `start` adjusts the draft in the same update that sets the product, after the stock has been
  // read. `withRaw` therefore sees the adjusted draft, and the old product and its quantity stay
  // together until the new pending figure is there.
  const _setRaw = useCallback(
    async (raw: Product, start: (d: SortingDraft) => SortingDraft = (d) => d) => {
      const { pending } = await Repo.i.stockOf(raw.id!);
      if (shown()) setDraft((d) => withRaw(start(d), raw, pending));
    },
    [shown],
  );

  // Runs again when any dependency changes identity, and for a batch that replaces the whole draft
  // with the stored one, so the dependencies have to stay stable while the form is open.
  useEffect(() => {
    void (async () => {
      if (batchId === undefined) {
        if (preset !== undefined) await _setRaw(preset);
        if (shown()) setFilled(true);
        return;
      }
      const batch = await Repo.i.sortingBatch(batchId);
      const products = await Repo.i.productMap();
      const outputs = await Repo.i.sortingOutputs(batchId);
      const workerId = batch.worker_id;
      // The team is optional on a batch; without a numeric id there is nothing to look up.
      const team = typeof workerId === 'number' ? await WorkRepo.i.worker(workerId) : null;
      if (!shown()) return;
      const loaded = draftFromBatch(batch, products, outputs, team, new Date());
      // Must come before `_setRaw`: `withRaw` reads the batch's own product and pieces from the
      // draft. With 200 pending and a batch of 300, waiting becomes 500, while pcs sorted stays at
      // the stored 300 because its text is not empty.
      setDraft(loaded);
      setKept(loaded.date);
      // `draftFromBatch` sets the id to 0, not null, when the row has no number there. If the
      // product is not in the map, the form opens without one, and a save is refused until one is
      // picked.
      const raw = products.get(loaded.batchRawId!);
      if (raw !== undefined) await _setRaw(raw);
      if (shown()) setFilled(true);
    })();
  }, [batchId, preset, shown, _setRaw]);

  const _pickRaw = async () => {
    const raw = await pickProduct(shown, { needsSorting: true });
    // Picking proposes the whole of what waits for the new product.
    if (raw !== undefined) await _setRaw(raw, (d) => ({ ...d, sorted: '' }));
  };

  // The line is found again by its key once the picker closes, so a line removed by then is not
  // brought back. The raw product only supplies the template for a marka added from the picker.
  const _pickMarka = async (key: number) => {
    const raw = draft.raw;
    const product = await pickProduct(shown, {
      needsSorting: false,
      allowAdd: true,
      template: raw === null ? undefined : markaTemplate(raw),
    });
    if (product !== undefined) setLine(key, (l) => withMarka(l, product));
  };

  // A labour text already typed survives the choice; only an empty one takes the team's rate, as a
  // cost per piece.
  const _pickTeam = async () => {
    const team = await pickWorker(shown, WorkerType.sorting);
    if (team !== undefined) setDraft((d) => withTeam(d, team));
  };

  const _save = async () => {
    // Has to pass before `sortingToSave`, which takes the raw product as present. With 500 sorted
    // and 500 waiting, a line of 4 × 100 + 20 passes and leaves 80 as wastage, while 5 × 100 + 20
    // is stopped as more than the raw quantity.
    const problem = sortingProblem(draft);
    if (problem !== null) {
      void snack(problem);
      return;
    }
    try {
      await save(async ({ repo }) => {
        // Declining leaves the form open with its draft, and nothing has been stored yet.
        if (!(await dateAgreed(draft.date, kept))) return;
        // Costs go out as totals along with their rates: labour at 2 per piece for 1,000 pieces is
        // sent as 2,000 with rate 2, a lump amount with rate 0. Lines without a marka or pieces
        // are left out.
        await repo.saveSorting(sortingToSave(batchId ?? null, draft));
        // Comes after the batch, so a batch that is refused leaves the products' bundle sizes as
        // they were.
        for (const { productId, size } of bundleSizeUpdates(draft)) await repo.setBundleSize(productId, size);
        if (!shown()) return;
        page.pop();
        void snack('Sorted stock added to ready stock');
      });
    } catch (error) {
      // Only stock errors carry a message meant for the user here; anything else is passed on to
      // the caller.
      if (!(error instanceof StockException)) throw error;
      if (shown()) void snack(error.message);
    }
  };

  // Worked out once per render and given to both cost editors, so they follow the quantity as it
  // is typed. The summary gets the draft and derives its own figures.
  const sorted = toNum(draft.sorted);
  const raw = draft.raw;
  const team = draft.team;
  return (
    <IonPage>
      <AppBar back title={batchId === undefined ? 'Sort stock' : 'Edit sorting'} />
      <IonContent>
        <div className="form sorting-form">
          <PickTile
            tone="raw"
            icon={cubeOutline}
            title={raw === null ? 'Select raw product *' : fullName(raw)}
            chosen={raw !== null}
            subtitle={raw === null ? undefined : `Waiting for sorting: ${qty(draft.waiting)} ${raw.unit}`}
            onPick={() => void _pickRaw()}
          />
          <div className="form-pair">
            <DateField label="Date" value={draft.date} onChange={(date) => set({ date })} />
            <NumField
              label="Pcs sorted"
              value={draft.sorted}
              error={numberProblem(draft.sorted, QUANTITY)}
              onChange={(text) => set({ sorted: text })}
            />
          </div>
          <div>
            <h3 className="form-section">Result (marka-wise bundles)</h3>
            <div className="line-hint form-hint">Bundles × pcs per bundle + loose pcs</div>
          </div>
          <div className="line-list">
            {draft.lines.map((line) => (
              <OutCard
                key={line.key}
                line={line}
                removable={draft.lines.length > 1}
                onPick={() => void _pickMarka(line.key)}
                onRemove={() => set({ lines: draft.lines.filter((l) => l.key !== line.key) })}
                onChange={(change) => setLine(line.key, (l) => ({ ...l, ...change }))}
              />
            ))}
          </div>
          <AddLineButton text="Add marka" onAdd={() => set({ lines: [...draft.lines, emptyOutLine()] })} />
          <hr className="divider" />
          <h3 className="form-section">Sorting cost</h3>
          <PickTile
            tone="team"
            icon={peopleOutline}
            title={team?.name ?? 'Sorting & bundling team (optional)'}
            chosen={team !== null}
            subtitle={team === null ? 'Labour will be added to their hisab' : 'Labour goes to their hisab'}
            onPick={() => void _pickTeam()}
            onClear={team === null ? undefined : () => set({ team: null })}
          />
          <CostEditor
            title="Labour"
            cost={draft.labour}
            sorted={sorted}
            onChange={(labour) => set({ labour })}
          />
          <CostEditor
            title="Kharcha (other expense)"
            cost={draft.kharcha}
            sorted={sorted}
            onChange={(kharcha) => set({ kharcha })}
          />
          <SortingSummary draft={draft} />
          <TextField
            label="Notes"
            autocapitalize="sentences"
            value={draft.notes}
            onChange={(notes) => set({ notes })}
          />
          <SaveButton label="Save sorting" saving={busy} onSave={() => void _save()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One consistent set of answers for the screen, replaced as a whole by each load and never changed
 * in place.
 */
interface Loaded {
  readonly waiting: readonly StockRow[];
  readonly batches: readonly Row[];
  readonly products: ReadonlyMap<number, Product>;
  /**
   * Darned pieces by raw product id. Together with `sorted` it gives the figure on a waiting card:
   * 400 darned less 150 sorted is 250, cut to 200 if only 200 are pending, and never below 0.
   */
  readonly rafuDone: ReadonlyMap<number, number>;
  /**
   * Summed from `batches` in the same load, so the cards and the history agree.
   */
  readonly sorted: ReadonlyMap<number, number>;
}

/** The raw stock waiting for sorting and the history of sorting batches. */
export function SortingScreen() {
  const shown = useShown();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // State is set only after all four reads have succeeded. Until then the earlier lists stay on
  // screen, so the spinner appears only before the first load completes.
  const _load = useCallback(async () => {
    const stock = await Repo.i.stock();
    const batches = await Repo.i.sortingList();
    const products = await Repo.i.productMap();
    const rafuDone = await WorkRepo.i.rafuDone();
    if (!shown()) return;
    setLoaded({ waiting: waitingRows(stock), batches, products, rafuDone, sorted: sortedPerRaw(batches) });
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Reloads once `push` resolves, without asking whether the form saved anything.
  const _openAndReload = async (page: ReactNode) => {
    await push(page);
    await _load();
  };

  const _delete = async (id: number) => {
    if (!(await confirm('Delete this sorting batch? Stock will move back to "To sort".', 'Delete'))) return;
    try {
      await attemptDelete(shown, ({ repo }) => repo.deleteSorting(id), 'Sorting batch deleted');
    } finally {
      // In `finally`, so the lists are read again even when the deletion throws; the error still
      // goes on to the caller. A declined question returns earlier and reloads nothing.
      if (shown()) await _load();
    }
  };

  // The outputs are read when a row is tapped, as the list's rows are used only for batch totals.
  const _details = async (batch: Row, products: ReadonlyMap<number, Product>) => {
    const id = Number(batch.id);
    const outputs = await Repo.i.sortingOutputs(id);
    if (!shown()) return;
    // For 1,000 sorted, 950 good, labour 1,500 and kharcha 400, the dialog shows a wastage of 50
    // and a cost of 2 per good piece.
    const details = batchDetails(batch, products, outputs);
    const choice = await showModal<BatchChoice>(
      (modal) => <BatchDialog details={details} onChoose={(c) => modal.finish(c)} />,
      { cssClass: 'text-dialog' },
    );
    // The actions start after the dialog has given its answer; an answer matching none of the
    // three does nothing. Editing passes only the id, so the form reads the batch afresh, and
    // history changes nothing that needs a reload.
    if (choice === 'edit') await _openAndReload(<SortingForm batchId={id} />);
    if (choice === 'history') await openHistory('sortingBatch', id, `${details.title} · ${details.heading}`);
    if (choice === 'delete') await _delete(id);
  };

  return (
    <IonPage>
      <AppBar back title="Sorting (Recorrection)" />
      <IonContent>
        {loaded === null ? (
          <LoadingSpinner />
        ) : (
          <div className="sorting-screen">
            <h3 className="form-section">Waiting for sorting</h3>
            {loaded.waiting.length === 0 ? (
              <EmptyState icon={gitNetworkOutline} text="Nothing waiting for sorting" />
            ) : (
              loaded.waiting.map((row) => (
                <IonCard
                  key={row.product.id}
                  button
                  className="waiting-card"
                  onClick={() => void _openAndReload(<SortingForm raw={row.product} />)}
                >
                  <div className="waiting-body">
                    <span className="stock-row-text">
                      <span className="stock-row-title">{fullName(row.product)}</span>
                      <span className="stock-row-subtitle">
                        {`Rafu done, waiting for sorting: ${qty(darnedNotSorted(row, loaded.rafuDone, loaded.sorted))}`}
                      </span>
                    </span>
                    <span className="stock-row-qty">{`${qty(row.pending)} ${row.product.unit}`}</span>
                    <IonIcon icon={chevronForward} className="pick-tile-arrow" aria-hidden="true" />
                  </div>
                </IonCard>
              ))
            )}
            <h3 className="form-section">Sorting history</h3>
            <div className="movement-list">
              {loaded.batches.map((batch) => {
                // A batch whose raw product is not in the map is still listed, with "?" as its
                // title.
                const view = batchRow(batch, loaded.products);
                return (
                  <button
                    key={String(batch.id)}
                    type="button"
                    className="movement-row batch-row ion-activatable"
                    onClick={() => void _details(batch, loaded.products)}
                  >
                    <IonIcon icon={gitNetworkOutline} className="batch-icon" aria-hidden="true" />
                    <span className="stock-row-text">
                      <span className="movement-title">{view.title}</span>
                      <span className="stock-row-subtitle">{view.subtitle}</span>
                    </span>
                    <span className="movement-qty">{view.cost}</span>
                    <IonRippleEffect />
                  </button>
                );
              })}
            </div>
          </div>
        )}
        <ExtendedFab
          icon={gitNetworkOutline}
          label="Sort stock"
          onClick={() => void _openAndReload(<SortingForm />)}
        />
      </IonContent>
    </IonPage>
  );
}
