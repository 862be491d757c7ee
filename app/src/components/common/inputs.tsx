import { date } from '@bornila/core/fmt';
import './common.css';
import { IonButton, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { calendarOutline, funnelOutline, saveOutline, search } from 'ionicons/icons';
import { type ComponentProps, useId } from 'react';
import { pickDate, pickRange } from './calendar_dialog';
import { IconButton } from './icon_button';
import { MenuPopover } from './menu_popover';
import { MONEY, numberProblem, numericOnly } from './number_text';
import { PRESETS, presetPeriod } from './periods';

export type TextAreaFieldProps = Omit<
  ComponentProps<typeof IonTextarea>,
  'value' | 'onChange' | 'onIonInput' | 'fill' | 'labelPlacement'
> & {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
};

/** An outlined text box of several lines with a floating label. */
export function TextAreaField({ value, onChange, ...textarea }: TextAreaFieldProps) {
  return (
    <IonTextarea
      fill="outline"
      labelPlacement="floating"
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      {...textarea}
    />
  );
}

export interface NumFieldProps {
  /** The field's text, owned by the form. */
  readonly value: string;
  /** Runs on every change with the text as filtered. */
  readonly onChange: (text: string) => void;
  readonly label: string;
  /** Shown before the value, such as "₹ ". */
  readonly prefix?: string;
  /** The compact height of voucher lines. */
  readonly dense?: boolean;
  /** Why the text will not do (see `numberProblem`); the field is drawn in red with it beneath. */
  readonly error?: string | null;
}

/** An outlined number field: digits, a point and a minus only; the form reads it with `toNum`. */
export function NumField({ value, onChange, label, prefix, dense = false, error = null }: NumFieldProps) {
  const classes = [
    'num-field',
    ...(dense ? ['dense'] : []),
    ...(error === null ? [] : ['ion-invalid', 'ion-touched']),
  ];
  return (
    <IonInput
      className={classes.join(' ')}
      errorText={error ?? undefined}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      inputmode="decimal"
      enterkeyhint="next"
      autocomplete="off"
      onIonInput={(e) => {
        const typed = String(e.detail.value ?? '');
        const kept = numericOnly(typed);
        // Dropped characters must leave the field itself, not only the form's copy of it.
        if (kept !== typed) e.target.value = kept;
        onChange(kept);
      }}
    >
      {prefix !== undefined && (
        <span slot="start" className="input-prefix" aria-hidden="true">
          {prefix}
        </span>
      )}
    </IonInput>
  );
}

/** A rupee amount: a number field after "₹ ", marked when its text is no amount of money. */
export function MoneyField({ value, onChange, label }: Pick<NumFieldProps, 'value' | 'onChange' | 'label'>) {
  return (
    <NumField
      label={label}
      prefix="₹ "
      value={value}
      error={numberProblem(value, MONEY)}
      onChange={onChange}
    />
  );
}

export interface DateFieldProps {
  readonly value: Date;
  readonly onChange: (day: Date) => void;
  readonly label: string;
}

/** The date as "dd-MM-yyyy" in an outlined box; a tap opens the date picker. */
export function DateField({ value, onChange, label }: DateFieldProps) {
  const open = async () => {
    const day = await pickDate(value);
    if (day !== undefined) onChange(day);
  };
  return (
    <IonInput
      className="date-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={date(value)}
      readonly
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') void open();
      }}
    >
      <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
    </IonInput>
  );
}

export interface RangeBarProps {
  readonly from: Date;
  readonly to: Date;
  readonly onChange: (from: Date, to: Date) => void;
}

/** The period of a screen: a button that opens the range picker, and a menu of presets. */
export function RangeBar({ from, to, onChange }: RangeBarProps) {
  const menu = useId();
  const open = async () => {
    const range = await pickRange(from, to);
    if (range !== undefined) onChange(range.from, range.to);
  };
  return (
    <div className="range-bar">
      <IonButton className="field-button range-button" fill="outline" onClick={() => void open()}>
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        <span className="range-text">{`${date(from)}  →  ${date(to)}`}</span>
      </IonButton>
      <IconButton
        id={menu}
        className="range-presets round-button"
        fill="clear"
        color="medium"
        label="Period"
        icon={funnelOutline}
      />
      <MenuPopover
        trigger={menu}
        items={PRESETS}
        onSelect={(preset) => {
          const p = presetPeriod(preset, new Date());
          onChange(p.from, p.to);
        }}
      />
    </div>
  );
}

/** The large grey icon and text shown where a list has no rows. */
export function EmptyState({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="empty-state">
      <IonIcon icon={icon} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
}

/** A dense outlined search box with a search icon; filters as the user types. */
export function SearchField({ value, onChange, placeholder }: SearchFieldProps) {
  return (
    <IonInput
      className="search-field"
      fill="outline"
      aria-label={placeholder}
      placeholder={placeholder}
      value={value}
      type="search"
      enterkeyhint="search"
      autocomplete="off"
      clearInput
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={search} aria-hidden="true" />
    </IonInput>
  );
}

/** The wide Save button at the foot of a form; `saving` disables it while the save runs. */
export function SaveButton({
  onSave,
  saving = false,
  label = 'Save',
}: {
  onSave: () => void;
  saving?: boolean;
  label?: string;
}) {
  return (
    <IonButton className="save-button tall-button" expand="block" disabled={saving} onClick={onSave}>
      <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
      {saving ? 'Saving…' : label}
    </IonButton>
  );
}
