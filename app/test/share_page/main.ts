// A bare page that runs the share and PDF services against answers the test sets, in real Chromium.
import '@ionic/core/css/core.css';
import { Session } from '@bornila/core/api/session';
import { initialize } from '@ionic/core/components';
import { readFile } from '../../src/platform/files';
import { PdfService } from '../../src/services/pdf_service';
import { ShareService } from '../../src/services/share_service';

// Fixes the Material Design look, so the sheets and toasts do not depend on the platform Ionic
// would detect.
initialize({ mode: 'md' });

const answers: Record<string, unknown> = {};
const calls: string[] = [];
// Replaces the session's server call, so the services run unchanged but read the answers by method
// name. Names are logged in call order; a method without an answer yields undefined.
Session.instance.rpc = async (method) => {
  calls.push(method);
  return answers[method];
};

/**
 * Playwright hands results back as serialised values, so the bytes travel as base64 text.
 */
async function bytesOf(file: Awaited<ReturnType<typeof PdfService.saleInvoice>>) {
  const bytes = new Uint8Array(await (await readFile(file)).arrayBuffer());
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return { name: file.name, base64: btoa(binary) };
}

const harness = {
  answers,
  calls,
  shown: true,
  ShareService,
  invoicePdf: async (id: number) => bytesOf(await PdfService.saleInvoice(id)),
  receiptPdf: async (row: Record<string, unknown>) => bytesOf(await PdfService.paymentReceipt(row)),
  // The callback reads harness.shown when it is called, not when the share starts.
  shareSaleInvoice: (id: number) => ShareService.shareSaleInvoice(() => harness.shown, id),
  sharePaymentReceipt: (id: number) => ShareService.sharePaymentReceipt(() => harness.shown, id),
};
// The test waits for this name on window before it sets any answers.
Object.assign(window, { harness });
