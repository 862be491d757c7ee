import { adjustmentDocument } from './adjustments';
import type { KeptFigures, PostingDocument } from './journal-source';
import { openingDocument } from './opening';
import { paymentDocument } from './payments';
import { purchaseTotals } from './purchase-totals';
import { saleTotals } from './sale-totals';
import { sortingDocument } from './sorting';
import { purchaseDocument, saleDocument } from './vouchers';
import { workDocument } from './work';
import { workerPaymentDocument } from './worker-payments';
import { workshopTotals } from './workshop-totals';

// Every document type that posts to the journals, and every figure kept beside the documents:
// the rebuild check (rebuild.ts) walks these lists, so a document type left out of them is a
// document whose rows the check would report as having no document.

/** Every posting document, one per `source_type`. */
export const POSTING_DOCUMENTS: readonly PostingDocument[] = [
  openingDocument,
  adjustmentDocument,
  saleDocument,
  purchaseDocument,
  paymentDocument,
  sortingDocument,
  workDocument,
  workerPaymentDocument,
];

/** Running totals kept beside the documents. */
export const KEPT_FIGURES: readonly KeptFigures[] = [saleTotals, purchaseTotals, workshopTotals];
