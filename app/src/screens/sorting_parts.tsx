// The pieces of the sorting form and the sorting screen: choice tiles, marka lines, cost inputs,
// the summary card and the batch dialog.
import { qty } from '@bornila/core/fmt';
import { fullName } from '@bornila/core/models';
import { IonButton, IonCard, IonIcon, IonRippleEffect } from '@ionic/react';
import { caretDown, closeCircle, removeCircleOutline } from 'ionicons/icons';
import { IconButton, MoneyField, NumField, SegmentChoice } from '../components/common';
import {
  type BatchDetails,
  type CostInput,
  costWorking,
  lineTotal,
  type OutLine,
  outLineErrors,
  type SortingDraft,
  type SummaryLine,
  sortingSummary,
} from './sorting_logic';
import { LineTop } from './trading_parts';
import './stock.css';
import './trading.css';

/**
 * A choice tile's open button and clear button are siblings inside one div, because HTML does not
 * allow a button within a button. A tap on the clear icon therefore does not also run `onPick`.
 */
interface PickTileProps {
  readonly icon: string;
  readonly title: string;
  /**
   * When false, the title is drawn with the extra `prompt` class, so the caller passes prompt
   * wording as `title` until something is chosen.
   */
  readonly chosen: boolean;
  readonly subtitle?: string;
  readonly onPick: () => void;
  /** Shown in place of the drop-down arrow: clears the choice. */
  readonly onClear?: () => void;
  /**
   * Becomes part of a class name (`tone-raw` or `tone-team`), so a new value also needs a matching
   * style.
   */
  readonly tone: 'raw' | 'team';
}

/** A tile that shows a choice and opens its picker; a chosen team can be cleared from it. */
export function PickTile({ icon, title, chosen, subtitle, onPick, onClear, tone }: PickTileProps) {
  return (
    <div className={`pick-tile tone-${tone}`}>
      <button type="button" className="pick-tile-open ion-activatable" onClick={onPick}>
        <IonIcon icon={icon} className="pick-tile-icon" aria-hidden="true" />
        <span className="stock-row-text">
          <span className={chosen ? 'pick-tile-title' : 'pick-tile-title prompt'}>{title}</span>
          {subtitle !== undefined && <span className="stock-row-subtitle">{subtitle}</span>}
        </span>
        {onClear === undefined && <IonIcon icon={caretDown} className="pick-tile-arrow" aria-hidden="true" />}
        <IonRippleEffect />
      </button>
      {onClear !== undefined && (
        <IconButton
          className="round-button"
          fill="clear"
          color="medium"
          label="Clear team"
          icon={closeCircle}
          onClick={onClear}
        />
      )}
    </div>
  );
}

/**
 * The card keeps no state of its own: the numbers, the errors and the total are all drawn from
 * `line`, so an edit shows only once the parent passes a changed line back.
 */
interface OutCardProps {
  readonly line: OutLine;
  readonly removable: boolean;
  readonly onPick: () => void;
  readonly onRemove: () => void;
  /**
   * Receives just the field that was edited, for example `bundles` alone, so the parent must merge
   * it into the line. Storing it as the whole line would lose the product and the other two
   * numbers.
   */
  readonly onChange: (change: Partial<OutLine>) => void;
}

export function OutCard({ line, removable, onPick, onRemove, onChange }: OutCardProps) {
  // Worked out again on each render from the same `line` as the total below, so messages and total
  // cannot drift apart.
  const errors = outLineErrors(line);
  return (
    <IonCard className="line-card out-card">
      <LineTop
        label="Marka product"
        value={line.product === null ? 'Select' : fullName(line.product)}
        empty={line.product === null}
        onPick={onPick}
        removeLabel="Remove marka"
        removeIcon={removeCircleOutline}
        removable={removable}
        onRemove={onRemove}
      />
      <div className="out-nums">
        <NumField
          dense
          label="Bundles"
          value={line.bundles}
          error={errors.bundles}
          onChange={(bundles) => onChange({ bundles })}
        />
        <span className="out-sign">×</span>
        <NumField
          dense
          label="Pcs/bundle"
          value={line.perBundle}
          error={errors.perBundle}
          onChange={(perBundle) => onChange({ perBundle })}
        />
        <span className="out-sign">+</span>
        <NumField
          dense
          label="Loose pcs"
          value={line.loose}
          error={errors.loose}
          onChange={(loose) => onChange({ loose })}
        />
      </div>
      <div className="out-total">{`= ${qty(lineTotal(line))} pcs`}</div>
    </IonCard>
  );
}

/**
 * `as const` keeps 'pc' and 'lump' as literal types rather than plain strings, so the mode handed
 * back can be checked against them.
 */
const COST_MODES = [
  ['pc', 'Per pc'],
  ['lump', 'Lump amount'],
] as const;

/**
 * Translates between the boolean `perPc` and the two string modes of the segment control. Each
 * edit sends a complete `CostInput`, copied with one field replaced. Switching the mode therefore
 * keeps the typed text: "2" entered as a rate per piece stays "2" and is then read as a total
 * amount of 2.
 */
export function CostEditor({
  title,
  cost,
  sorted,
  onChange,
}: {
  title: string;
  cost: CostInput;
  /**
   * Used only for the working line under the field; the inputs themselves do not depend on it.
   */
  sorted: number;
  onChange: (cost: CostInput) => void;
}) {
  // Null means there is no working to show, and the note is then left out altogether.
  const working = costWorking(cost, sorted);
  return (
    <div className="cost-editor">
      <div className="cost-head">
        <span className="cost-title">{title}</span>
        <SegmentChoice
          label={`${title} as`}
          value={cost.perPc ? 'pc' : 'lump'}
          choices={COST_MODES}
          onChange={(mode) => onChange({ ...cost, perPc: mode === 'pc' })}
        />
      </div>
      <MoneyField
        label={cost.perPc ? 'Rate per pc' : 'Total amount'}
        value={cost.text}
        onChange={(text) => onChange({ ...cost, text })}
      />
      {working !== null && <div className="charge-note">{working}</div>}
    </div>
  );
}

function SummaryRow({ line }: { line: SummaryLine }) {
  return (
    <div className={line.bold ? 'summary-row tone-bold' : 'summary-row'}>
      <span className="summary-label">{line.label}</span>
      <span className="summary-value">{line.value}</span>
    </div>
  );
}

/**
 * Labels serve as React keys, so they must be distinct within `above` and within `below`. The same
 * label may appear once in each, since the two lists are keyed separately.
 */
export function SortingSummary({ draft }: { draft: SortingDraft }) {
  // `over` changes the card's styling and nothing else here; it does not block saving.
  const { above, below, over } = sortingSummary(draft);
  return (
    <IonCard className={over ? 'summary-card sorting-summary over' : 'summary-card sorting-summary'}>
      {above.map((l) => (
        <SummaryRow key={l.label} line={l} />
      ))}
      <hr className="summary-divider" />
      {below.map((l) => (
        <SummaryRow key={l.label} line={l} />
      ))}
    </IonCard>
  );
}

export type BatchChoice = 'edit' | 'delete';

/**
 * Draws texts that were prepared beforehand and calculates nothing. Null leaves out a bundle text,
 * the wastage row, the per-good line or the note, while labour and kharcha are always drawn. The
 * tests are against null, so an empty string would still produce its element.
 */
export function BatchDialog({
  details,
  onChoose,
}: {
  details: BatchDetails;
  /**
   * Called with no argument by Close, so the receiver must treat undefined as "do nothing" rather
   * than as one of the two choices.
   */
  onChoose: (c?: BatchChoice) => void;
}) {
  return (
    <div className="dialog batch-dialog">
      <h2 className="dialog-title">{details.title}</h2>
      <div className="batch-heading">{details.heading}</div>
      <hr className="summary-divider" />
      {details.outputs.map((o, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: outputs are shown once, in the order received
        <div key={i} className="batch-output">
          <div className="stock-row-text">
            <span className="batch-output-name">{o.name}</span>
            {o.bundles !== null && <span className="batch-output-bundles">{o.bundles}</span>}
          </div>
          <span className="batch-output-qty">{o.qty}</span>
        </div>
      ))}
      {details.wastage !== null && (
        <div className="batch-output batch-wastage">
          <span>Wastage / rejected</span>
          <span className="batch-output-qty">{details.wastage}</span>
        </div>
      )}
      <hr className="summary-divider" />
      <div className="batch-line">{details.labour}</div>
      <div className="batch-line">{details.kharcha}</div>
      {details.perGood !== null && <div className="batch-line batch-per-good">{details.perGood}</div>}
      {details.note !== null && <div className="batch-line batch-note">{details.note}</div>}
      <div className="dialog-actions">
        <IonButton fill="clear" color="danger" onClick={() => onChoose('delete')}>
          Delete
        </IonButton>
        <IonButton fill="clear" onClick={() => onChoose('edit')}>
          Edit
        </IonButton>
        <IonButton onClick={() => onChoose()}>Close</IonButton>
      </div>
    </div>
  );
}
