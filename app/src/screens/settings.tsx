import { IonContent, IonPage } from '@ionic/react';
import { Fragment, useEffect, useState } from 'react';
import {
  AppBar,
  LoadingSpinner,
  SaveButton,
  snack,
  TextAreaField,
  TextField,
  useDiscardGuard,
  useDraftSave,
} from '../components/common';
import { Repo } from '../db/repo';
import { usePage, useShown } from '../nav';

/**
 * Decides the control and its keyboard: `lines` gives a text area, `number` a numeric keypad,
 * `capitals` an upper-case keyboard. The value stays a text for each of them.
 */
type Field = 'line' | 'lines' | 'capitals' | 'number';

/** One firm setting: its key, label, section and kind of field, in screen order. */
export interface SettingField {
  readonly key: string;
  readonly label: string;
  /**
   * Fields of one section must stand next to each other in the table, because a heading is drawn
   * wherever the section differs from the previous field's.
   */
  readonly section: 'Business' | 'Bank' | 'Invoice';
  readonly field: Field;
}

export const SETTING_FIELDS: readonly SettingField[] = [
  { key: 'firm_name', label: 'Firm name', section: 'Business', field: 'line' },
  { key: 'address', label: 'Address', section: 'Business', field: 'lines' },
  { key: 'phone', label: 'Phone', section: 'Business', field: 'line' },
  { key: 'email', label: 'Email', section: 'Business', field: 'line' },
  { key: 'gstin', label: 'GSTIN', section: 'Business', field: 'capitals' },
  { key: 'account_name', label: 'Account holder name', section: 'Bank', field: 'line' },
  { key: 'bank_name', label: 'Bank name', section: 'Bank', field: 'line' },
  { key: 'branch', label: 'Branch', section: 'Bank', field: 'line' },
  { key: 'account_no', label: 'Account number', section: 'Bank', field: 'line' },
  { key: 'ifsc', label: 'IFSC', section: 'Bank', field: 'capitals' },
  { key: 'upi', label: 'UPI ID', section: 'Bank', field: 'line' },
  { key: 'invoice_prefix', label: 'Invoice prefix', section: 'Invoice', field: 'line' },
  { key: 'next_invoice', label: 'Next invoice number', section: 'Invoice', field: 'number' },
  { key: 'terms', label: 'Terms printed on invoice', section: 'Invoice', field: 'lines' },
];

/** A field's text as the field keeps it: GSTIN and IFSC in capitals, however they were typed. */
export function fieldText(field: SettingField, text: string): string {
  return field.field === 'capitals' ? text.toUpperCase() : text;
}

/** The fields' first texts: each key's setting, or empty when the server has none. */
export function settingTexts(settings: ReadonlyMap<string, string>): Record<string, string> {
  return Object.fromEntries(SETTING_FIELDS.map((f) => [f.key, fieldText(f, settings.get(f.key) ?? '')]));
}

/** What Save sends: every key in screen order, each text trimmed; an emptied field goes as empty text. */
export function settingsToSave(texts: Readonly<Record<string, string>>): Map<string, string> {
  return new Map(SETTING_FIELDS.map((f) => [f.key, fieldText(f, (texts[f.key] ?? '').trim())]));
}

/** The message under a field that will not do: the invoice counter must be a whole number (up to nine digits). */
export function settingError(field: SettingField, text: string): string | null {
  if (field.field !== 'number') return null;
  return /^\d{0,9}$/.test(text.trim()) ? null : 'Enter a whole number';
}

/** Whether any field is marked in red, so Save sends nothing. */
export function hasSettingError(texts: Readonly<Record<string, string>>): boolean {
  return SETTING_FIELDS.some((f) => settingError(f, texts[f.key] ?? '') !== null);
}

// Addresses and IDs typed in lower case (e-mail, UPI) must not get a capital from the keyboard.
function capitalize(field: SettingField): string {
  // Only a hint to on-screen keyboards; the typed text itself is not changed.
  if (field.field === 'capitals') return 'characters';
  return field.key === 'email' || field.key === 'upi' ? 'off' : 'words';
}

function SettingInput({
  field,
  value,
  onChange,
}: {
  field: SettingField;
  value: string;
  onChange: (v: string) => void;
}) {
  if (field.field === 'lines') {
    return (
      <TextAreaField
        label={field.label}
        rows={3}
        autoGrow
        autocapitalize="sentences"
        value={value}
        onChange={onChange}
      />
    );
  }
  return (
    <TextField
      label={field.label}
      value={value}
      type={field.key === 'email' ? 'email' : field.key === 'phone' ? 'tel' : 'text'}
      inputmode={field.field === 'number' ? 'numeric' : field.key === 'phone' ? 'tel' : undefined}
      autocapitalize={capitalize(field)}
      error={settingError(field, value)}
      onChange={onChange}
    />
  );
}

/** The firm's own details, kept as settings on the server. */
export function SettingsScreen() {
  const page = usePage();
  const shown = useShown();
  const { busy, save } = useDraftSave();
  const [texts, setTexts] = useState<Record<string, string> | null>(null);
  useDiscardGuard(texts);

  useEffect(() => {
    void (async () => {
      const settings = await Repo.i.settings();
      if (shown()) setTexts(settingTexts(settings));
    })();
  }, [shown]);

  const _save = async () => {
    if (texts === null || hasSettingError(texts)) return;
    await save(async ({ repo }) => {
      await repo.saveSettings(settingsToSave(texts));
      if (!shown()) return;
      page.pop();
      void snack('Saved');
    });
  };

  return (
    <IonPage>
      <AppBar back title="Firm details" />
      <IonContent>
        {texts === null ? (
          <LoadingSpinner />
        ) : (
          <div className="form">
            {SETTING_FIELDS.map((f, i) => (
              <Fragment key={f.key}>
                {SETTING_FIELDS[i - 1]?.section !== f.section && (
                  <h3 className="form-section">{f.section}</h3>
                )}
                <SettingInput
                  field={f}
                  value={texts[f.key] ?? ''}
                  onChange={(v) => setTexts((t) => ({ ...t, [f.key]: fieldText(f, v) }))}
                />
              </Fragment>
            ))}
            <SaveButton saving={busy} onSave={() => void _save()} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
