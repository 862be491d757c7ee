import { setting } from '@bornila/core/docs/parts';
import { paymentFrom } from '@bornila/core/docs/receipt';
import { waNumber } from '@bornila/core/fmt';
import { chatLink, paymentReceiptMessage, saleInvoiceMessage, WHATSAPP_PROBE } from '@bornila/core/messages';
import type { Party } from '@bornila/core/models';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { chatbubbleEllipsesOutline, documentTextOutline } from 'ionicons/icons';
import { snack } from '../components/common';
import { Repo } from '../db/repo';
import { canOpenLink, openLink } from '../platform/launcher';
import type { AppFile } from '../platform/types';
import { PdfService } from './pdf_service';
import { offerFile } from './sharing';

/** Whether the screen that started an operation is still on show (see `useShown`). */
export type Shown = () => boolean;

// The send sheet's heading is the party, in bold; each choice carries a hint on a second line.
const SHEET_STYLE = `
.send-sheet .action-sheet-title { font-weight: 700; font-size: 1rem; color: var(--ion-text-color, #000); }
.send-sheet .action-sheet-sub-title { font-weight: 400; }
.send-sheet .action-sheet-button { height: auto; min-height: 56px; padding-top: 8px; padding-bottom: 8px; }
.send-sheet .action-sheet-button-inner { white-space: pre-line; text-align: start; line-height: 1.4; }
`;

let styled = false;
function styleSheet(): void {
  if (styled) return;
  const style = document.createElement('style');
  style.textContent = SHEET_STYLE;
  document.head.append(style);
  styled = true;
}

type Choice = 'pdf' | 'chat';

/** Asks how to send; undefined when the sheet was dismissed. */
async function askHow(party: Party): Promise<Choice | undefined> {
  defineActionSheet();
  styleSheet();
  const viaChat = party.whatsapp !== 2 && waNumber(party.phone) !== null;
  const sheet = await actionSheetController.create({
    header: `Send to ${party.name}`,
    subHeader: party.phone === '' ? 'No phone saved' : party.phone,
    cssClass: 'send-sheet',
    buttons: [
      {
        text: 'Share PDF (WhatsApp, email…)\nChoose WhatsApp, then the party',
        icon: documentTextOutline,
        data: 'pdf',
      },
      ...(viaChat
        ? [
            {
              text: "Send summary text on WhatsApp\nOpens this party's chat directly",
              icon: chatbubbleEllipsesOutline,
              data: 'chat',
            },
          ]
        : []),
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<Choice>();
  return data;
}

/** WhatsApp chats, the share sheet and the dialler: how documents and messages leave the app. */
export const ShareService = {
  /** Opens the WhatsApp chat of a phone, with the text typed in when there is one; false when it could not. */
  async openChat(phone: string, text = ''): Promise<boolean> {
    const link = chatLink(phone, text);
    if (link === null) return false;
    try {
      return await openLink(link);
    } catch {
      return false;
    }
  },

  /** Offers a PDF and its message to a party: through the share sheet, or as text straight into their chat. */
  async sendPdf(shown: Shown, party: Party, file: AppFile, text: string): Promise<void> {
    const choice = await askHow(party);
    if (choice === 'pdf') await offerFile(file, text);
    if (choice === 'chat' && !(await ShareService.openChat(party.phone, text)) && shown()) {
      void snack('Could not open WhatsApp');
    }
  },

  /** Hands one file, with an optional text, to the phone's share sheet. */
  shareFile(file: AppFile, text = ''): Promise<void> {
    return offerFile(file, text);
  },

  /** Opens the dialler with the phone number. */
  async call(phone: string): Promise<void> {
    await openLink(`tel:${phone}`);
  },

  /** Whether the WhatsApp app is on this phone. */
  whatsappInstalled(): Promise<boolean> {
    return canOpenLink(WHATSAPP_PROBE);
  },

  /** Builds a sale's invoice and its message, then offers both to the buyer. */
  async shareSaleInvoice(shown: Shown, saleId: number): Promise<void> {
    const repo = Repo.i;
    const voucher = await repo.sale(saleId);
    const party = await repo.party(voucher.partyId);
    const settings = await repo.settings();
    const file = await PdfService.saleInvoice(saleId);
    const balance = (await repo.balances()).get(voucher.partyId) ?? 0;
    const text = saleInvoiceMessage(party.name, voucher, setting(settings, 'firm_name'), balance);
    if (shown()) await ShareService.sendPdf(shown, party, file, text);
  },

  /** Builds a payment's receipt (or voucher) and its message, then offers both to the party. */
  async sharePaymentReceipt(shown: Shown, paymentId: number): Promise<void> {
    const repo = Repo.i;
    const row = (await repo.paymentList(null, null)).find((r) => r.id === paymentId);
    if (row === undefined) throw new Error('This payment is no longer in the books.');
    const payment = paymentFrom(row);
    const party = await repo.party(payment.partyId);
    const settings = await repo.settings();
    const file = await PdfService.paymentReceipt(row);
    const balance = (await repo.balances()).get(payment.partyId) ?? 0;
    const text = paymentReceiptMessage(party.name, payment, setting(settings, 'firm_name'), balance);
    if (shown()) await ShareService.sendPdf(shown, party, file, text);
  },
};
