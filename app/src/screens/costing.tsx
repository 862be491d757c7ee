import { money, qty, toNum } from '@bornila/core/fmt';
import { costPerGoodPc, fullName, type Product, type RawCosting } from '@bornila/core/models';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { calculatorOutline, warningOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import {
  AppBar,
  EmptyState,
  LoadingSpinner,
  PullToRefresh,
  useBusy,
  useDraftSave,
} from '../components/common';
import { NumberDialogBody, showNumberDialog } from '../components/number_dialog';
import { Costing } from '../db/costing';
import { Repo } from '../db/repo';
import { useShown } from '../nav';
import { oneDecimal, signedMoney, type Tone } from './report_parts';
import './reports.css';

/** An amount spread over a quantity; nothing to spread over gives 0. */
export function perPiece(amount: number, pieces: number): number {
  return pieces === 0 ? 0 : amount / pieces;
}

export interface CostLine {
  readonly label: string;
  readonly total: string;
  readonly perBag: string;
}

export interface MarkaRow {
  readonly productId: number;
  readonly name: string;
  readonly detail: string;
  /** The margin at the sale rate; none without a sale rate. */
  readonly margin: { text: string; tone: Tone } | null;
}

/** What sorting gave: wastage, the final cost, the markas' values and suggested prices. */
export interface SortedPart {
  readonly wastage: string;
  readonly wastedPcs: string;
  readonly costPerGood: string;
  readonly markas: readonly MarkaRow[];
  readonly suggested: string;
}

/** One raw product's card as shown. */
export interface CostingCard {
  readonly title: string;
  readonly counts: string;
  /** The warning about opening stock without a cost; none when every piece has one. */
  readonly uncosted: string | null;
  readonly lines: readonly CostLine[];
  /** Set when good pieces came out of sorting; otherwise `soFar` is. */
  readonly sorted: SortedPart | null;
  readonly soFar: string | null;
}

function markaRow(
  productId: number,
  pieces: number,
  costPerGood: number,
  product: Product | undefined,
): MarkaRow {
  // Products with entries are hidden, never removed, so a missing one is a product the list did not bring.
  const name = product === undefined ? `Product ${productId}` : product.marka || product.name;
  const rate = product?.saleRate ?? 0;
  if (rate === 0) {
    return {
      productId,
      name,
      detail: `${qty(pieces)} pcs · set sale rate in product to see value`,
      margin: null,
    };
  }
  const value = pieces * rate;
  return {
    productId,
    name,
    detail: `${qty(pieces)} pcs × ${money(rate)} = ${money(value)}`,
    margin: rate > 0 ? signedMoney(value - pieces * costPerGood) : null,
  };
}

/** The card of one raw product: every per-bag figure worked out from the server's totals. */
export function costingCard(c: RawCosting, products: ReadonlyMap<number, Product>): CostingCard {
  const raw = perPiece(c.rawCost, c.boughtQty);
  const transport = perPiece(c.charges, c.boughtQty);
  const rafu = perPiece(c.rafuCost, c.rafuQty);
  const sorting = perPiece(c.sortingCost, c.sortedQty);
  const lines: CostLine[] = [
    { label: '1. Raw jute price', total: money(c.rawCost), perBag: money(raw) },
    { label: '2. Transport + loading/unloading', total: money(c.charges), perBag: money(transport) },
    { label: '3. Rafu karigar silai', total: money(c.rafuCost), perBag: money(rafu) },
    { label: '4. Sorting, bundling & kharcha', total: money(c.sortingCost), perBag: money(sorting) },
  ];
  const card = {
    title: fullName(c.raw),
    counts: `Bought ${qty(c.boughtQty)} · Rafu done ${qty(c.rafuQty)} · Sorted ${qty(c.sortedQty)} · Left ${qty(c.pending)}`,
    uncosted: c.uncostedQty > 0 ? `${qty(c.uncostedQty)} pcs opening stock have no cost` : null,
    lines,
  };
  if (c.goodQty <= 0) return { ...card, sorted: null, soFar: money(raw + transport + rafu) };
  const good = costPerGoodPc(c);
  const wastage = c.sortedQty === 0 ? 0 : ((c.sortedQty - c.goodQty) / c.sortedQty) * 100;
  return {
    ...card,
    soFar: null,
    sorted: {
      wastage: `${oneDecimal(wastage)}%`,
      wastedPcs: `${qty(c.sortedQty - c.goodQty)} pcs`,
      costPerGood: money(good),
      markas: [...c.outputs].map(([id, pieces]) => markaRow(id, pieces, good, products.get(id))),
      suggested: `Suggested price: +10% ${money(good * 1.1)} · +20% ${money(good * 1.2)} · +30% ${money(good * 1.3)}`,
    },
  };
}

/** The question of the opening cost dialog. */
export function openingCostText(c: RawCosting): string {
  return `${qty(c.uncostedQty)} pcs of ${fullName(c.raw)} were added without a cost. What did they cost per pc (including transport)?`;
}

/** The dialog's content: Save sends the cost (above 0 only) and closes once it is stored. */
function OpeningCostBody({ costing, finish }: { costing: RawCosting; finish: (saved?: true) => void }) {
  const { busy, save } = useDraftSave();
  const _save = (text: string) => {
    const rate = toNum(text);
    if (rate <= 0 || costing.raw.id === null) {
      finish();
      return;
    }
    const productId = costing.raw.id;
    void save(async (clients) => {
      await clients.costing.setOpeningCost(productId, rate);
      finish(true);
    });
  };
  return (
    <NumberDialogBody
      options={{
        title: 'Cost of opening stock',
        message: openingCostText(costing),
        label: 'Cost per pc',
        prefix: '₹ ',
        ok: 'Save',
        cancel: true,
      }}
      busy={busy}
      onOk={_save}
      onCancel={() => finish()}
    />
  );
}

function CostRow({ line }: { line: CostLine }) {
  return (
    <div className="cost-row">
      <span className="cost-label">{line.label}</span>
      <span className="cost-total">{line.total}</span>
      <span className="cost-per">{line.perBag}</span>
    </div>
  );
}

function SortedSection({ part }: { part: SortedPart }) {
  return (
    <>
      <div className="cost-row">
        <span className="cost-label">Wastage</span>
        <span className="cost-total">{part.wastedPcs}</span>
        <span className="cost-per">{part.wastage}</span>
      </div>
      <div className="final-cost">
        <span>Final cost per good bag</span>
        <span className="final-cost-value">{part.costPerGood}</span>
      </div>
      <h3 className="card-heading">Sorted markas (value at your sale rate)</h3>
      {part.markas.map((m) => (
        <div key={m.productId} className="marka-row">
          <div>
            <div className="marka-name">{m.name}</div>
            <div className="marka-detail">{m.detail}</div>
          </div>
          {m.margin !== null && <span className={`marka-margin tone-${m.margin.tone}`}>{m.margin.text}</span>}
        </div>
      ))}
      <p className="suggested">{part.suggested}</p>
    </>
  );
}

function CostCard({
  costing,
  products,
  onSetCost,
}: {
  costing: RawCosting;
  products: ReadonlyMap<number, Product>;
  onSetCost: () => void;
}) {
  const card = costingCard(costing, products);
  return (
    <section className="report-card costing-card">
      <h2 className="card-title">{card.title}</h2>
      <p className="card-small">{card.counts}</p>
      {card.uncosted !== null && (
        <div className="uncosted-strip">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <span>{card.uncosted}</span>
          <IonButton size="small" fill="clear" onClick={onSetCost}>
            Set cost
          </IonButton>
        </div>
      )}
      <hr className="divider" />
      <div className="cost-row cost-head">
        <span className="cost-label">Cost per raw bag</span>
        <span className="cost-total">total</span>
        <span className="cost-per">per bag</span>
      </div>
      {card.lines.map((line) => (
        <CostRow key={line.label} line={line} />
      ))}
      <hr className="divider" />
      {card.sorted === null ? (
        <div className="cost-row so-far">
          <span className="cost-label">Cost per bag so far (before sorting)</span>
          <span className="cost-per">{card.soFar}</span>
        </div>
      ) : (
        <SortedSection part={card.sorted} />
      )}
    </section>
  );
}

interface Loaded {
  readonly costings: readonly RawCosting[];
  readonly products: ReadonlyMap<number, Product>;
}

/** What one good bag of each raw product cost, from raw price to sorted marka. */
export function CostingScreen() {
  const shown = useShown();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  const _load = useCallback(async () => {
    const costings = await Costing.i.rawCostings();
    const products = await Repo.i.productMap();
    if (shown()) setLoaded({ costings, products });
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // One dialog at a time, however quickly "Set cost" is tapped again.
  const dialog = useBusy();
  const _setCost = (costing: RawCosting) =>
    dialog.exclusive(async () => {
      const saved = await showNumberDialog<true>((finish) => (
        <OpeningCostBody costing={costing} finish={finish} />
      ));
      if (saved && shown()) await _load();
    });

  return (
    <IonPage>
      <AppBar back title="Costing per bag" />
      <IonContent>
        {loaded === null ? (
          <LoadingSpinner />
        ) : (
          <>
            <PullToRefresh onRefresh={_load} />
            {loaded.costings.length === 0 ? (
              <EmptyState icon={calculatorOutline} text="No raw products purchased yet" />
            ) : (
              <div className="report-cards">
                {loaded.costings.map((c) => (
                  <CostCard
                    key={c.raw.id}
                    costing={c}
                    products={loaded.products}
                    onSetCost={() => void _setCost(c)}
                  />
                ))}
              </div>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
