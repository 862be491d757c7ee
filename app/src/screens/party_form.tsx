import { toNum, waNumber } from '@bornila/core/fmt';
import { type Party, PartyType, type WhatsappState } from '@bornila/core/models';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, closeCircle, helpCircle, logoWhatsapp, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import {
  AppBar,
  attemptDelete,
  type Choice,
  choose,
  confirm,
  decimalText,
  IconButton,
  MONEY,
  MoneyField,
  numberProblem,
  SaveButton,
  SegmentChoice,
  SelectField,
  type Shown,
  snack,
  TextAreaField,
  TextField,
  usageLines,
  useDraftSave,
  useFormValues,
} from '../components/common';
import { Repo } from '../db/repo';
import { usePage, useShown } from '../nav';
import { onResumed } from '../platform/lifecycle';
import { ShareService } from '../services/share_service';
import './trading.css';

/** Which side of the books the opening balance is on. */
export type OpeningSide = 'receive' | 'pay';

/** The texts and choices of the party form. */
export interface PartyFormValues {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly gstin: string;
  readonly type: PartyType;
  readonly opening: string;
  readonly side: OpeningSide;
  /** Settled for `checkedPhone`. */
  readonly whatsapp: WhatsappState;
  /** The phone text the WhatsApp state was last settled for. */
  readonly checkedPhone: string;
}

export const TYPE_CHOICES: readonly Choice<PartyType>[] = [
  [PartyType.customer, 'Customer (we sell to)'],
  [PartyType.supplier, 'Supplier (we buy from)'],
  [PartyType.both, 'Both'],
];

const SIDE_CHOICES: readonly Choice<OpeningSide>[] = [
  ['receive', 'To receive'],
  ['pay', 'To pay'],
];

/** The form's first values: the edited party's, or a new party of the preset type. */
export function partyFormStart(party: Party | undefined, type: PartyType): PartyFormValues {
  const opening = party?.openingBalance ?? 0;
  return {
    name: party?.name ?? '',
    phone: party?.phone ?? '',
    address: party?.address ?? '',
    gstin: party?.gstin ?? '',
    type: party?.type ?? type,
    opening: opening === 0 ? '' : decimalText(Math.abs(opening)),
    side: opening < 0 ? 'pay' : 'receive',
    whatsapp: party?.whatsapp ?? 0,
    checkedPhone: party?.phone ?? '',
  };
}

/** A phone that gives a WhatsApp number (a ten-digit mobile, with or without 0 or 91). */
export function isValidPhone(phone: string): boolean {
  return waNumber(phone) !== null;
}

export interface PartyErrors {
  readonly name: string | null;
  readonly phone: string | null;
  readonly opening: string | null;
}

/** The messages under the name, phone and opening amount fields; all null when the party can be saved. */
export function partyErrors(
  values: Pick<PartyFormValues, 'name' | 'phone'> & { opening?: string },
): PartyErrors {
  return {
    name: values.name.trim() === '' ? 'Required' : null,
    phone: values.phone.trim() !== '' && !isValidPhone(values.phone) ? 'Enter a valid mobile number' : null,
    // The side is chosen beside it, so the amount itself is never negative.
    opening: numberProblem(values.opening ?? '', MONEY),
  };
}

/** The WhatsApp state as it stands for the phone typed now: a changed phone is not checked. */
export function whatsappState(
  values: Pick<PartyFormValues, 'phone' | 'checkedPhone' | 'whatsapp'>,
): WhatsappState {
  return values.phone === values.checkedPhone ? values.whatsapp : 0;
}

export interface WhatsappStatus {
  readonly icon: string;
  readonly text: string;
  readonly tone: 'unknown' | 'yes' | 'no';
}

export function whatsappStatus(state: number): WhatsappStatus {
  if (state === 1) return { icon: checkmarkCircle, text: 'On WhatsApp', tone: 'yes' };
  if (state === 2) return { icon: closeCircle, text: 'Not on WhatsApp', tone: 'no' };
  return { icon: helpCircle, text: 'WhatsApp not checked', tone: 'unknown' };
}

/** Whether Save first offers to check WhatsApp: a usable phone whose state is not settled. */
export function offersCheck(values: PartyFormValues): boolean {
  return whatsappState(values) === 0 && isValidPhone(values.phone);
}

export function checkQuestion(phone: string): string {
  return `WhatsApp status for ${phone} is not checked yet. Check now?\n\nWhatsApp will open; come back to Bornila afterwards.`;
}

export function resumeQuestion(phone: string): string {
  return `Did WhatsApp open a chat with ${phone}?\n\nIf WhatsApp said the number is not on WhatsApp, choose "Not on WhatsApp".`;
}

/** The party Save sends. */
export function partyToSave(values: PartyFormValues, edit: Party | undefined): Party {
  const amount = toNum(values.opening);
  return {
    id: edit?.id ?? null,
    name: values.name.trim(),
    // Kept as typed: the number is normalised only where a link is made.
    phone: values.phone.trim(),
    address: values.address.trim(),
    gstin: values.gstin.trim().toUpperCase(),
    type: values.type,
    whatsapp: whatsappState(values),
    openingBalance: values.side === 'pay' ? -amount : amount,
  };
}

/** The question before a party is deleted: plain when nothing uses it, else what goes with it. */
export function deletePartyQuestion(
  name: string,
  usage: ReadonlyMap<string, number>,
): { message: string; ok: string } {
  if (usage.size === 0) return { message: `Delete ${name}?`, ok: 'Delete' };
  return {
    message: `Delete ${name} and ALL their entries?\n${usageLines(usage)}\n\nThis cannot be undone.`,
    ok: 'Delete all',
  };
}

/** Deletes a party, with every entry of theirs after saying what those are. True when deleted. */
export async function deletePartyFlow(shown: Shown, party: Party): Promise<boolean> {
  const id = party.id!;
  const usage = await Repo.i.partyUsage(id);
  if (!shown()) return false;
  const question = deletePartyQuestion(party.name, usage);
  if (!(await confirm(question.message, question.ok))) return false;
  return attemptDelete(shown, ({ repo }) => repo.deletePartyWithEntries(id), 'Party deleted');
}

/** Asks whether the chat opened; 1 for yes, 2 for not on WhatsApp, undefined when dismissed. */
async function askChatOpened(phone: string): Promise<1 | 2 | undefined> {
  const role = await choose('WhatsApp check', resumeQuestion(phone), [
    { text: 'Not on WhatsApp', role: 'no' },
    { text: 'Yes, chat opened', role: 'yes' },
  ]);
  if (role === 'yes') return 1;
  return role === 'no' ? 2 : undefined;
}

export interface PartyFormProps {
  /** The party to edit; none for a new one. */
  readonly party?: Party;
  /** The type a new party starts with. */
  readonly type?: PartyType;
}

/**
 * Creates or edits a party and records whether its number is on WhatsApp. Closes with the saved
 * party's id, or −1 after the party was deleted from here.
 */
export function PartyForm({ party, type = PartyType.both }: PartyFormProps) {
  const page = usePage<number>();
  const { busy, save } = useDraftSave();
  const shown = useShown();
  const [values, set] = useFormValues(() => partyFormStart(party, type));
  const [errors, setErrors] = useState<PartyErrors>({ name: null, phone: null, opening: null });
  // The resume listener and the dialogs answer after renders; they read the latest values here.
  const latest = useRef(values);
  latest.current = values;
  const waiting = useRef(false);

  useEffect(
    () =>
      onResumed(() => {
        if (!waiting.current) return;
        waiting.current = false;
        void (async () => {
          const answer = await askChatOpened(latest.current.phone);
          if (answer === undefined || !shown()) return;
          set((v) => ({ whatsapp: answer, checkedPhone: v.phone }));
        })();
      }),
    [shown, set],
  );

  const _check = async () => {
    const phone = latest.current.phone;
    if (!isValidPhone(phone)) {
      void snack('Enter a valid 10-digit mobile number first');
      return;
    }
    if (!(await ShareService.whatsappInstalled())) {
      void snack('WhatsApp is not installed on this phone');
      return;
    }
    waiting.current = true;
    if (!(await ShareService.openChat(phone))) {
      waiting.current = false;
      void snack('Could not open WhatsApp');
    }
  };

  // The question before saving is inside too: a second tap never asks it twice.
  const _save = () =>
    save(async ({ repo }) => {
      const found = partyErrors(latest.current);
      setErrors(found);
      if (found.name !== null || found.phone !== null || found.opening !== null) return;
      const v = { ...latest.current, whatsapp: whatsappState(latest.current) };
      set({ whatsapp: v.whatsapp });
      // The user answers the WhatsApp dialog on return and then saves again.
      if (offersCheck(v) && (await confirm(checkQuestion(v.phone), 'Check now'))) {
        await _check();
        return;
      }
      const id = await repo.saveParty(partyToSave(v, party));
      if (shown()) page.pop(id);
    });

  const _delete = async () => {
    if (await deletePartyFlow(shown, party!)) page.pop(-1);
  };

  const status = whatsappStatus(whatsappState(values));
  return (
    <IonPage>
      <AppBar
        back
        title={party === undefined ? 'New Party' : 'Edit Party'}
        end={
          party !== undefined && (
            <IconButton label="Delete" icon={trashOutline} onClick={() => void _delete()} />
          )
        }
      />
      <IonContent>
        <div className="form">
          <TextField
            label="Party / Firm name *"
            autocapitalize="words"
            value={values.name}
            error={errors.name}
            onChange={(name) => set({ name })}
          />
          <TextField
            label="Mobile number"
            type="tel"
            inputmode="tel"
            autocomplete="off"
            value={values.phone}
            error={errors.phone}
            onChange={(phone) => set({ phone })}
          >
            <span slot="start" className="input-prefix" aria-hidden="true">
              {'+91 '}
            </span>
          </TextField>
          <div className={`wa-card wa-${status.tone}`}>
            <IonIcon icon={status.icon} className="wa-icon" aria-hidden="true" />
            <span className="wa-text">{status.text}</span>
            <IonButton fill="outline" size="small" className="wa-check" onClick={() => void _check()}>
              <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
              Check
            </IonButton>
          </div>
          <SelectField
            label="Party type"
            value={values.type}
            choices={TYPE_CHOICES}
            onChange={(type) => set({ type })}
          />
          <TextAreaField
            label="Address"
            autocapitalize="words"
            rows={2}
            value={values.address}
            onChange={(address) => set({ address })}
          />
          <TextField
            label="GSTIN (optional)"
            autocapitalize="characters"
            autocomplete="off"
            value={values.gstin}
            onChange={(gstin) => set({ gstin: gstin.toUpperCase() })}
          />
          <h3 className="form-section">Opening balance</h3>
          <div className="opening-row">
            <MoneyField label="Amount" value={values.opening} onChange={(opening) => set({ opening })} />
            <SegmentChoice
              label="Opening balance side"
              value={values.side}
              choices={SIDE_CHOICES}
              onChange={(side) => set({ side })}
            />
          </div>
          <SaveButton saving={busy} onSave={() => void _save()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
