/*
 * Builds a company through its RPC caller and returns the ids of what it made together with the
 * helpers from `firm`. The steps go in order of need: the party and products come first because
 * the vouchers name them, and the worker is saved before the batch, work and wages that point to
 * it. Each id is the one the server gave back, so a caller can aim at an existing record of each
 * kind.
 */
import type { Db } from '../../src/db/connect';
import type { RecordIds } from './client-calls';
import { firm, payment, voucher } from './trading';

/** A new company holding one record of every kind, and their ids. */
export async function companyWithRecords(db: Db, name: string) {
  const f = await firm(db);
  const { call } = f;
  const party = await f.party(`${name} Bags`, 'both', 250);
  // Both products open with 100 pieces, so the sale of 5 and the sorting of 10 have stock to draw
  // on whatever the dates of the entries.
  const product = await f.product(`${name} Bag`, { marka: 'Good', stock: 100, rate: 10 });
  const rawProduct = await f.product(`${name} Bag Raw`, { raw: true, stock: 100, rate: 5 });
  const sale = await call('saveSale', {
    voucher: voucher({
      partyId: party,
      number: 'S-1',
      items: [[product, 5, 20]],
      transport: 30,
      transportShare: 'half',
    }),
  });
  const purchase = await call('savePurchase', {
    voucher: voucher({ partyId: party, cash: true, items: [[rawProduct, 10, 5]] }),
  });
  const pay = await call('savePayment', payment({ partyId: party, direction: 'in', amount: 50 }));
  await call('adjustStock', { productId: product, pool: 'ready', qty: 3, reason: 'Found in godown' });
  // The id is read from the product's movements, where rows not made by an adjustment have a null
  // `adj_id`. With no adjustment row, `find` gives undefined and the set-up throws here.
  const adjustment = (await call('movements', { productId: product })).find(
    (m: { adj_id: number | null }) => m.adj_id !== null,
  ).adj_id;
  const worker = await call('work.saveWorker', {
    worker: { name: `${name} Team`, phone: null, type: 'sorting', rate: 1, active: 1, id: null },
  });
  // Labour agrees with its rate: 10 raw pieces at 1.5 make 15.
  const batch = await call('saveSorting', {
    id: null,
    date: '2025-03-12T09:00:00.000',
    rawProductId: rawProduct,
    rawQty: 10,
    labour: 15,
    labourRate: 1.5,
    kharcha: 0,
    kharchaRate: 0,
    workerId: worker,
    notes: '',
    outputs: [{ productId: product, qty: 8, bundles: 0, bundleSize: 0 }],
  });
  const work = await call('work.saveWork', {
    id: null,
    date: '2025-03-13T10:00:00.000',
    workerId: worker,
    productId: rawProduct,
    qty: 4,
    rate: 2,
    notes: '',
  });
  const workerPayment = await call('work.savePayment', {
    id: null,
    date: '2025-03-14T10:00:00.000',
    workerId: worker,
    amount: 10,
    mode: 'Cash',
    notes: '',
  });
  const ids: RecordIds = {
    party,
    product,
    rawProduct,
    sale,
    purchase,
    payment: pay,
    adjustment,
    batch,
    worker,
    work,
    workerPayment,
  };
  return { ...f, ids };
}
