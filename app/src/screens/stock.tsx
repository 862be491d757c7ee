/*
 * Shows the stock list and one product's stock detail, and runs the dialog that adds or edits a
 * manual adjustment. StockScreen reads the rows and passes them to StockLists, which narrows them
 * by tab, category and search. Opening a row pushes the detail or the sorting form, and the list
 * is read again after the push settles. The detail loads its pools and movements together and does
 * the same after its dialogs. State is set after a read only if shown() still holds, and what
 * counts as listed, sortable or sendable is decided by the functions in stock_logic.
 */
import { StockException } from '@bornila/core/api/session';
import { qty } from '@bornila/core/fmt';
import { fullName, type Pool, type Product, type StockRow } from '@bornila/core/models';
import { IonButton, IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import {
  cubeOutline,
  gitMergeOutline,
  gitNetworkOutline,
  optionsOutline,
  pricetagsOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import {
  AppBar,
  ChoiceChips,
  confirmDelete,
  DELETE_ICON,
  EDIT_ICON,
  EmptyState,
  ExtendedFab,
  FitText,
  IconButton,
  LoadingSpinner,
  NumField,
  numberProblem,
  PullToRefresh,
  push,
  SearchField,
  SegmentChoice,
  showActions,
  snack,
  TextField,
  useDraftSave,
} from '../components/common';
import { showModal } from '../components/common/modal';
import { Repo } from '../db/repo';
import { lazyScreen } from '../lazy';
import { useShown } from '../nav';
import {
  ADJUSTMENT_QTY,
  type Adjustment,
  type AdjustmentValues,
  ALL,
  adjustmentProblem,
  adjustmentStart,
  adjustmentToSend,
  categoryChips,
  emptyTabText,
  inPool,
  keptRows,
  listedRows,
  listHeading,
  type MovementView,
  movementView,
  offersSortNow,
  type StockTab,
  stockQuantity,
  stockSubtitle,
} from './stock_logic';
import './stock.css';
import './trading.css';
import { historyAction } from './history_action';

/**
 * The dynamic imports let these two screens load apart from this module; each then picks its named
 * export out of the loaded module.
 */
const ProductsScreen = lazyScreen(() => import('./products').then((m) => m.ProductsScreen));
const SortingForm = lazyScreen(() => import('./sorting').then((m) => m.SortingForm));

/**
 * The order here is the order on screen. The first value of each pair also decides, through
 * stock_logic, which pool a row's quantity comes from.
 */
const TABS: readonly (readonly [StockTab, string])[] = [
  ['ready', 'Ready to sell'],
  ['pending', 'To sort (raw)'],
];

/** The tabs under the title, drawn in the app bar's colour. */
function TabStrip({ value, onChange }: { value: StockTab; onChange: (tab: StockTab) => void }) {
  return (
    <div className="stock-tabs" role="tablist">
      {TABS.map(([tab, label]) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={tab === value}
          className={tab === value ? 'stock-tab selected ion-activatable' : 'stock-tab ion-activatable'}
          onClick={() => onChange(tab)}
        >
          {label}
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}

/**
 * Both callbacks take the row as an argument, so one function serves the whole list. A closure
 * made per row would be a new prop on each render and defeat the memo on StockListRow.
 */
interface RowProps {
  readonly row: StockRow;
  readonly tab: StockTab;
  /** Left out by the chips or the search. */
  readonly hidden: boolean;
  readonly onOpen: (row: StockRow) => void;
  readonly onSort: (row: StockRow) => void;
}

// Rows are drawn once per tab and only hidden or shown as the user types, in plain elements: the
// search redraws nothing but what changed.
const StockListRow = memo(function StockListRow({ row, tab, hidden, onOpen, onSort }: RowProps) {
  // Zero and negative stock both count as empty: a pending quantity of -2 is printed as it is, but
  // styled empty and given no sort button, since sorting needs more than 0.
  const quantity = stockQuantity(row, tab);
  const sortable = offersSortNow(row, tab);
  return (
    <div className={sortable ? 'stock-row sortable' : 'stock-row'} hidden={hidden}>
      <button type="button" className="stock-row-open" onClick={() => onOpen(row)}>
        <span className="stock-row-text">
          <span className="stock-row-title">{fullName(row.product)}</span>
          <span className="stock-row-subtitle">{stockSubtitle(row, tab)}</span>
        </span>
        <span className={quantity.empty ? 'stock-row-qty empty' : 'stock-row-qty'}>{quantity.text}</span>
      </button>
      {sortable && (
        <IconButton
          className="sort-now round-button"
          fill="clear"
          label="Sort now"
          icon={gitNetworkOutline}
          onClick={() => onSort(row)}
        />
      )}
    </div>
  );
});

/**
 * The rows cover both tabs; narrowing them to one is done inside StockLists. The three callbacks
 * should keep their identity between renders, or the memoized pieces are redrawn for nothing.
 */
interface ListsProps {
  readonly rows: readonly StockRow[];
  readonly tab: StockTab;
  readonly onRefresh: () => Promise<void>;
  readonly onOpen: (row: StockRow) => void;
  readonly onSort: (row: StockRow) => void;
}

/**
 * The search, the chips and the tab's list. Typing redraws only this part, and of it only what
 * changed: the Ionic pieces above and the rows themselves are kept as they were.
 */
function StockLists({ rows, tab, onRefresh, onOpen, onSort }: ListsProps) {
  // The search and the category outlive a change of tab and a reload, because StockScreen keeps
  // this component mounted once the first rows have arrived.
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState(ALL);
  // Every row of the tab stays mounted, before chip and search are applied. A product that needs
  // sorting, with 5 ready and 0 pending, is in both tabs: its ready stock admits it to one and
  // needsSorting to the other. With 0 ready it is in the pending tab alone.
  const inTab = useMemo(() => rows.filter((r) => inPool(r, tab)), [rows, tab]);
  // Built from the rows of both tabs, so the chips don't change when the tab does. A category may
  // therefore have no row in the current tab.
  const chips = useMemo(() => categoryChips(rows), [rows]);
  const listed = listedRows(inTab, tab, category, query);
  // Membership goes by object identity. That works because listedRows filters without copying, so
  // its results are the same objects as in inTab; mapping them to new objects there would hide
  // every row.
  const visible = new Set(listed);
  // Counts and totals what the chip and the search leave, not the whole tab: of 40 rows in the tab
  // with 2 listed, holding 12 and 3 pieces, it says "2 items" and totals 15.
  const heading = listHeading(listed, tab);
  const empty = listed.length === 0;

  // React skips an element that is the very same object as in the last render. Keeping it here
  // means a keystroke redraws the refresher only when the list turns empty or stops being empty.
  const refresher = useMemo(
    () => <PullToRefresh disabled={empty} onRefresh={onRefresh} />,
    [empty, onRefresh],
  );
  // Kept for the same reason as the refresher. setCategory is missing from the dependencies
  // because React guarantees that a state setter doesn't change.
  const chipRow = useMemo(
    () => (
      <ChoiceChips
        label="Category"
        className="filter-chips"
        value={category}
        choices={chips}
        onChange={setCategory}
      />
    ),
    [category, chips],
  );
  return (
    <>
      {refresher}
      <div className="list-search">
        <SearchField value={query} onChange={setQuery} placeholder="Search product" />
      </div>
      {chipRow}
      {empty && (
        <EmptyState icon={tab === 'ready' ? cubeOutline : gitMergeOutline} text={emptyTabText(tab)} />
      )}
      <div className="stock-list">
        {!empty && (
          <div className="stock-heading">
            <span>{heading.count}</span>
            <span>{heading.total}</span>
          </div>
        )}
        {inTab.map((r) => (
          <StockListRow
            key={r.product.id}
            row={r}
            tab={tab}
            hidden={!visible.has(r)}
            onOpen={onOpen}
            onSort={onSort}
          />
        ))}
      </div>
    </>
  );
}

/** The stock tab: every product's stock in its two pools, by category and search. */
export function StockScreen() {
  const shown = useShown();
  // Null means the first answer hasn't come and shows the spinner; an empty array is a finished
  // load with nothing to list. Reloads leave the old rows on screen until the new ones replace
  // them.
  const [rows, setRows] = useState<StockRow[] | null>(null);
  const [tab, setTab] = useState<StockTab>('ready');

  // Also serves as the pull-to-refresh handler, so its promise has to last until the rows are in.
  // An inactive product is dropped only when both pools are exactly 0; one with -2 pending is
  // kept.
  const _load = useCallback(async () => {
    const answer = await Repo.i.stock();
    if (shown()) setRows(keptRows(answer));
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // The reload must wait for push to settle, because the pushed page may change the stock. Reading
  // at once would show the quantities from before the visit.
  const _openAndReload = useCallback(
    async (page: ReactNode) => {
      await push(page);
      await _load();
    },
    [_load],
  );
  // Kept stable, as is the sort handler below, because both reach the memoized rows: a new
  // function on each render would redraw the whole list whenever the tab or the rows change.
  const _openDetail = useCallback(
    (row: StockRow) => void _openAndReload(<StockDetail product={row.product} />),
    [_openAndReload],
  );
  const _sort = useCallback(
    (row: StockRow) => void _openAndReload(<SortingForm raw={row.product} />),
    [_openAndReload],
  );

  return (
    <IonPage>
      <AppBar
        title="Stock"
        end={
          <IconButton
            label="Products"
            icon={pricetagsOutline}
            onClick={() => void _openAndReload(<ProductsScreen />)}
          />
        }
      />
      <TabStrip value={tab} onChange={setTab} />
      <IonContent>
        {rows === null ? (
          <LoadingSpinner />
        ) : (
          <StockLists rows={rows} tab={tab} onRefresh={_load} onOpen={_openDetail} onSort={_sort} />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The number is also FitText's key, so a changed quantity mounts a new FitText instead of passing
 * new text to the old one.
 */
function PoolBox({ label, value, unit, tone }: { label: string; value: number; unit: string; tone: string }) {
  return (
    <div className={`pool-box tone-${tone}`}>
      <FitText key={value} className="pool-qty" text={qty(value)} />
      <div className="pool-label">{`${label} (${unit})`}</div>
    </div>
  );
}

/**
 * Without onTap the row is a plain div, so movements that can't be edited offer no button to press
 * or focus.
 */
function MovementRow({ view, onTap }: { view: MovementView; onTap?: () => void }) {
  const body = (
    <>
      <span className="stock-row-text">
        <span className="movement-title">{view.title}</span>
        <span className="stock-row-subtitle">{view.subtitle}</span>
      </span>
      <span className={`movement-qty tone-${view.tone}`}>{view.qty}</span>
    </>
  );
  if (onTap === undefined) return <div className="movement-row">{body}</div>;
  return (
    <button type="button" className="movement-row ion-activatable" onClick={onTap}>
      {body}
      <IonRippleEffect />
    </button>
  );
}

/**
 * Pools and movements are kept in one object and replaced together, so the boxes don't show one
 * load while the list shows another.
 */
interface Detail {
  readonly row: StockRow;
  readonly movements: readonly MovementView[];
}

/** One product's two pools and its movements; manual adjustments are added, edited and deleted here. */
export function StockDetail({ product }: { product: Product }) {
  const shown = useShown();
  const [detail, setDetail] = useState<Detail | null>(null);
  // The product must already have an id. The exclamation mark only satisfies the type checker and
  // tests nothing at run time.
  const id = product.id!;

  // The detail is set only after both reads succeed. If either rejects, what was on screen stays,
  // and on a first load that is the spinner.
  const _load = useCallback(async () => {
    const row = await Repo.i.stockOf(id);
    const movements = await Repo.i.movements(id);
    if (shown()) setDetail({ row, movements: movements.map(movementView) });
  }, [id, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Reloads however the dialog closed: a save may have gone through before a tap outside closed it.
  const _adjust = async () => {
    await adjustStock(product);
    if (shown()) await _load();
  };

  // Reached only from movements that carry an adjustment. The reload after the sheet doesn't ask
  // which action ran, or whether one ran at all, so it covers an edit, a deletion and a plain
  // dismissal alike.
  const _actions = async (adjustment: Adjustment) => {
    await showActions(`Adjustment ${qty(adjustment.qty)}`, [
      { icon: EDIT_ICON, label: 'Edit', run: () => adjustStock(product, adjustment) },
      historyAction('adjustment', adjustment.id, `${fullName(product)} · Adjustment ${qty(adjustment.qty)}`),
      {
        icon: DELETE_ICON,
        label: 'Delete',
        // The repo comes from the callback's argument, as it does for saving, and not from Repo.i,
        // which the reads use.
        run: () => confirmDelete(shown, 'adjustment', ({ repo }) => repo.deleteAdjustment(adjustment.id)),
      },
    ]);
    if (shown()) await _load();
  };

  // The Adjust button stands outside the loading choice, so an adjustment can be entered while the
  // stock is still being read.
  return (
    <IonPage>
      <AppBar back title={fullName(product)} />
      <IonContent>
        {detail === null ? (
          <LoadingSpinner />
        ) : (
          <div className="stock-detail">
            <div className="pool-boxes">
              <PoolBox label="Ready to sell" value={detail.row.ready} unit={product.unit} tone="ready" />
              <PoolBox label="To sort" value={detail.row.pending} unit={product.unit} tone="pending" />
            </div>
            <h3 className="form-section">Movements</h3>
            {detail.movements.length === 0 ? (
              <EmptyState icon={swapVerticalOutline} text="No movements yet" />
            ) : (
              <div className="movement-list">
                {detail.movements.map((m, i) => {
                  // Held in a local const so that the null check still counts inside the tap
                  // handler, where TypeScript would forget it for a property.
                  const adjustment = m.adjustment;
                  return (
                    <MovementRow
                      // The server's order is the only identity a movement has here.
                      // biome-ignore lint/suspicious/noArrayIndexKey: movements carry no id of their own
                      key={i}
                      view={m}
                      onTap={adjustment === null ? undefined : () => void _actions(adjustment)}
                    />
                  );
                })}
              </div>
            )}
          </div>
        )}
        <ExtendedFab icon={optionsOutline} label="Adjust" onClick={() => void _adjust()} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The first value of each pair goes into the dialog's state and is sent as it stands; only the
 * second is for display.
 */
const POOLS: readonly (readonly [Pool, string])[] = [
  ['ready', 'Ready'],
  ['pending', 'To sort'],
];

/**
 * Leaving out edit is what makes the dialog add an adjustment instead of changing one.
 */
interface DialogProps {
  readonly product: Product;
  readonly edit?: Adjustment;
  /** Closes the dialog, after a save or without one. */
  readonly onDone: () => void;
}

function AdjustmentDialog({ product, edit, onDone }: DialogProps) {
  // The function form runs adjustmentStart once per mount, so later renders don't overwrite the
  // typing. Editing a quantity of -3 starts with the text "-3"; a new adjustment starts blank, in
  // the pending pool if the product needs sorting and otherwise in ready.
  const [values, setValues] = useState<AdjustmentValues>(() => adjustmentStart(product, edit));
  const { busy, save } = useDraftSave();
  // Merges into the latest values, so a change to one field keeps the other two.
  const set = (change: Partial<AdjustmentValues>) => setValues((v) => ({ ...v, ...change }));

  const _save = async () => {
    // Applies the same number rule as the message under the quantity field, so Save refuses just
    // what the field already marks.
    const problem = adjustmentProblem(values);
    if (problem !== null) {
      void snack(problem);
      return;
    }
    // The quantity turns from text into a signed number and the reason is trimmed: "-3" with "
    // damp " is sent as -3 with "damp". A quantity that comes to 0 gives null, and the dialog
    // closes without a call.
    const sent = adjustmentToSend(values);
    if (sent === null) {
      onDone();
      return;
    }
    // The catch encloses the whole save, so a StockException thrown by the repo call skips onDone
    // and reaches it here. Other errors are thrown on.
    try {
      await save(async ({ repo }) => {
        // A new adjustment is addressed by the product's id, an edit by the adjustment's own id.
        // Both take pool, reason and quantity in that order.
        if (edit === undefined) await repo.adjustStock(product.id!, sent.pool, sent.reason, sent.qty);
        else await repo.updateAdjustment(edit.id, sent.pool, sent.reason, sent.qty);
        // Must follow the awaited call: closing earlier would lose the typed values if the stock
        // refuses the change.
        onDone();
      });
    } catch (error) {
      // The dialog stays with what was typed, so the user can correct it.
      if (!(error instanceof StockException)) throw error;
      void snack(error.message);
    }
  };

  return (
    <div className="dialog adjust-dialog">
      <h2 className="dialog-title">{edit === undefined ? 'Adjust stock' : 'Edit adjustment'}</h2>
      <div className="adjust-fields">
        <SegmentChoice label="Pool" value={values.pool} choices={POOLS} onChange={(pool) => set({ pool })} />
        <NumField
          label="Qty (+ add / − remove)"
          value={values.qty}
          error={numberProblem(values.qty, ADJUSTMENT_QTY)}
          onChange={(q) => set({ qty: q })}
        />
        <TextField
          label="Reason (damage, count correction…)"
          autocapitalize="sentences"
          value={values.reason}
          onChange={(reason) => set({ reason })}
        />
      </div>
      <div className="dialog-actions">
        <IonButton fill="clear" disabled={busy} onClick={onDone}>
          Cancel
        </IonButton>
        <IonButton fill="clear" disabled={busy} onClick={() => void _save()}>
          {busy ? 'Saving…' : 'Save'}
        </IonButton>
      </div>
    </div>
  );
}

/** The adjustment dialog, for a new adjustment or to edit one; finishes when it has closed. */
export async function adjustStock(product: Product, edit?: Adjustment): Promise<void> {
  // Cancel, a zero quantity and a finished save all close with true, and the answer is dropped.
  // Callers can't tell them apart, which is why they reload in every case.
  await showModal<true>(
    (modal) => <AdjustmentDialog product={product} edit={edit} onDone={() => modal.finish(true)} />,
    { cssClass: 'text-dialog' },
  );
}
