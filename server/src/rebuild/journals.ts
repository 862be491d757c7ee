import type { KeptFigures, PostingDocument } from '../journals/journal-source';
import { paymentDocument } from '../payments/payments';
import { adjustmentDocument } from '../stock/adjustments';
import { openingDocument } from '../stock/opening';
import { purchaseTotals } from '../vouchers/purchase-totals';
import { saleTotals } from '../vouchers/sale-totals';
import { purchaseDocument, saleDocument } from '../vouchers/vouchers';
import { sortingDocument } from '../workshop/sorting';
import { workDocument } from '../workshop/work';
import { workerPaymentDocument } from '../workshop/worker-payments';
import { workshopTotals } from '../workshop/workshop-totals';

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
