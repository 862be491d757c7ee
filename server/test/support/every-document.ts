/*
 * Fills one firm's books through a fixed run of calls: parties and products first, then a
 * purchase, two sales and a payment, then the workshop's entries and a stock adjustment. The ids
 * that the first calls return are passed to the later ones, so each record has to exist before an
 * entry names it. Nothing is returned; the result is the state left in the firm.
 */
import { type Firm, payment, voucher } from './trading';

/**
 * A little of everything a firm enters, every document type that posts among it: names past
 * ASCII, cash and credit, opening stock, the workshop.
 */
export async function enterEveryDocument(f: Firm): Promise<void> {
  const khan = await f.party('খান ট্রেডার্স', 'customer', 1250.5);
  const supplier = await f.party('Rao & Sons "Jute"', 'supplier', -400);
  const raw = await f.product('Gunny 50kg', { raw: true, stock: 200, rate: 11.25 });
  // Shares its name with the raw product and differs by marka. The opening 30 covers both sales,
  // 20 and then 5, before the sorting brings in 90 more.
  const marka = await f.product('Gunny 50kg', { marka: 'A ₹1', stock: 30, rate: 20 });
  await f.call('savePurchase', {
    voucher: voucher({
      partyId: supplier,
      date: '2025-01-05T09:30:00.000',
      number: 'B-1',
      items: [[raw, 500, 12]],
    }),
  });
  await f.call('saveSale', {
    voucher: voucher({
      partyId: khan,
      date: '2025-02-01T11:00:00.000',
      number: 'S1',
      items: [[marka, 20, 31.5]],
    }),
  });
  await f.call('saveSale', {
    voucher: voucher({
      partyId: khan,
      date: '2025-03-01T11:00:00.000',
      number: 'S2',
      cash: true,
      labour: 30,
      labourShare: 'party',
      items: [[marka, 5, 33]],
    }),
  });
  await f.call('savePayment', {
    ...payment({ partyId: khan, direction: 'in', amount: 300, mode: 'UPI', date: '2025-03-05T10:00:00.000' }),
  });
  const team = await f.call('work.saveWorker', {
    worker: { name: 'Sorting team', phone: '', type: 'sorting', rate: 0.5, active: 1, id: null },
  });
  const karigar = await f.call('work.saveWorker', {
    worker: { name: 'করিম', phone: '', type: 'rafu', rate: 2, active: 1, id: null },
  });
  // The labour agrees with its rate, 100 raw pieces at 0.5 making 50, and 90 pieces come out of
  // the 100.
  await f.call('saveSorting', {
    id: null,
    date: '2025-02-10T10:00:00.000',
    rawProductId: raw,
    rawQty: 100,
    labour: 50,
    labourRate: 0.5,
    kharcha: 10,
    kharchaRate: 0,
    workerId: team,
    notes: '',
    outputs: [{ productId: marka, qty: 90, bundles: 0, bundleSize: 0 }],
  });
  // The rate given here, 2.5, differs from the worker's own 2. 40 pieces at 2.5 make 100, more
  // than the 60 paid below.
  await f.call('work.saveWork', {
    id: null,
    date: '2025-02-12T10:00:00.000',
    workerId: karigar,
    productId: raw,
    qty: 40,
    rate: 2.5,
    notes: '',
  });
  await f.call('work.savePayment', {
    id: null,
    date: '2025-02-20T10:00:00.000',
    workerId: karigar,
    amount: 60,
    mode: 'Cash',
    notes: 'advance',
  });
  await f.call('adjustStock', { productId: marka, pool: 'ready', qty: -2, reason: 'torn' });
}
