/*
 * Generates a workshop's books in memory: sorting batches with their outputs, work entries, and
 * the payments that settle both. Rows are drafted in random order, sorted by time and only then
 * numbered from `base`, so ids rise with time. Payments come last, since they are worked out from
 * the finished work entries and batches. Sorting also returns the pieces made per marka and the
 * raw bags used per product. Money is held in paise.
 */
import { toPaise } from '../server/src/shared/paise';
import type { Row } from './books';
import { busyDay, byAt, DAYS, dayOf, during, indexOf } from './calendar';
import type { Random } from './random';
import type { Catalogue } from './seed-catalogue';

// Sorting batches, karigars' work entries and what they were paid.

/**
 * Batches that sort about `needs` good pieces into each marka: every batch takes one raw product
 * of a kind of bag and yields three to five of that kind's markas, with some wastage.
 */
export function sortingOf(
  rnd: Random,
  cat: Catalogue,
  needs: ReadonlyMap<number, number>,
  count: number,
  base: number,
) {
  const total = [...needs.values()].reduce((a, b) => a + b, 0);
  const drafts: {
    row: Omit<Row<'sorting_batches'>, 'id'>;
    outputs: { product_id: number; qty: number }[];
  }[] = [];
  for (const kind of cat.kinds) {
    // Markas without a need are dropped, so every weight drawn below is positive and the divisor
    // `total` cannot be zero once a batch is made.
    const wanted = kind.markas.filter((m) => (needs.get(m) ?? 0) > 0);
    const need = wanted.reduce((a, m) => a + needs.get(m)!, 0);
    if (need === 0) continue;
    const lines = new Map<number, number>();
    // Batches are shared out by need: with count 200, a kind needing 3,000 of 12,000 pieces gets
    // 50. Even the smallest kind gets one, so the sum can differ a little from `count`.
    const batches = Array.from({ length: Math.max(1, Math.round((count * need) / total)) }, () => {
      const chosen = new Set<number>();
      // Capped at the markas available; without the cap the loop below would never end for a kind
      // with fewer than three.
      const size = Math.min(rnd.int(3, 5), wanted.length);
      while (chosen.size < size)
        chosen.add(
          rnd.weighted(
            wanted,
            wanted.map((m) => needs.get(m)!),
          ),
        );
      // Counts how many batches yield each marka. Quantities must wait until all batches of the
      // kind are drawn, because each need is split by this final count. A marka that is never
      // drawn gets no output.
      for (const m of chosen) lines.set(m, (lines.get(m) ?? 0) + 1);
      return [...chosen];
    });
    for (const markas of batches) {
      // A need of 900 over 3 batches is 300 each, times 0.8 plus 0.4 of the draw: a draw of 0.5
      // gives about 300, a draw of 0 about 240.
      const outputs = markas.map((product_id) => ({
        product_id,
        qty: Math.max(
          1,
          Math.ceil((needs.get(product_id)! / lines.get(product_id)!) * (0.8 + 0.4 * rnd.next())),
        ),
      }));
      const out = outputs.reduce((sum, o) => sum + o.qty, 0);
      // Works backwards from the output, so raw input covers it plus wastage: 860 good pieces at a
      // yield of 0.86 take about 1,000 raw.
      const rawQty = Math.ceil(out / (0.86 + 0.11 * rnd.next()));
      const labourRate = rnd.step(0.4, 1.2, 0.05);
      const kharchaRate = rnd.chance(0.4) ? rnd.step(0.05, 0.3, 0.05) : 0;
      const day = dayOf(busyDay(rnd));
      // Labour and kharcha are charged on raw pieces, not good ones. Each kind must have two raws,
      // as the second is taken about three times in ten.
      drafts.push({
        outputs,
        row: {
          at: during(day, rnd),
          day,
          raw_product_id: kind.raws[rnd.chance(0.7) ? 0 : 1]!,
          raw_qty: rawQty,
          out_qty: out,
          labour_paise: toPaise(rawQty * labourRate),
          labour_rate: labourRate,
          kharcha_paise: toPaise(rawQty * kharchaRate),
          kharcha_rate: kharchaRate,
          worker_id: rnd.chance(0.75) ? cat.teams[rnd.skewed(cat.teams.length, 1.5)]! : null,
          notes: rnd.chance(0.03) ? 'Sorted in the new shed' : '',
        },
      });
    }
  }
  drafts.sort((a, b) => byAt(a.row, b.row));
  const batches: Row<'sorting_batches'>[] = [];
  const outputs: Omit<Row<'sorting_outputs'>, 'id'>[] = [];
  const sorted = new Map<number, number>();
  const rawUsed = new Map<number, number>();
  drafts.forEach((d, i) => {
    const id = base + i;
    batches.push({ ...d.row, id });
    rawUsed.set(d.row.raw_product_id, (rawUsed.get(d.row.raw_product_id) ?? 0) + d.row.raw_qty);
    d.outputs.forEach((o, j) => {
      const size = cat.productById.get(o.product_id)!.bundle_size;
      // Bundles keep two decimals, so 500 pieces in bundles of 300 give 1.67; a bundle size of 0
      // gives 0 instead of a division by zero.
      outputs.push({
        batch_id: id,
        raw_product_id: d.row.raw_product_id,
        line_no: j + 1,
        product_id: o.product_id,
        qty: o.qty,
        bundles: size > 0 ? Math.round((o.qty / size) * 100) / 100 : 0,
        bundle_size: size,
      });
      sorted.set(o.product_id, (sorted.get(o.product_id) ?? 0) + o.qty);
    });
  });
  return { batches, outputs, sorted, rawUsed };
}

/** Bags darned by rafu karigars (most entries) and worked by sorting teams, on raw products. */
export function workOf(rnd: Random, cat: Catalogue, count: number, base: number): Row<'work_entries'>[] {
  const byId = new Map(cat.workers.map((w) => [w.id, w]));
  const raws = cat.kinds.flatMap((k) => k.raws);
  const rows = Array.from({ length: count }, () => {
    const rafu = rnd.chance(0.85);
    const worker = byId.get(
      rafu ? cat.rafu[rnd.skewed(cat.rafu.length, 1.8)]! : cat.teams[rnd.skewed(cat.teams.length, 1.5)]!,
    )!;
    const qty = rafu ? rnd.step(10, 150, 5) : rnd.step(100, 1000, 50);
    const rate = worker.rate + (rnd.chance(0.1) ? 0.5 : 0);
    const day = dayOf(busyDay(rnd));
    return {
      worker_id: worker.id,
      product_id: rnd.pick(raws),
      at: during(day, rnd),
      day,
      qty,
      rate,
      amount_paise: toPaise(qty * rate),
      notes: rnd.chance(0.03) ? 'Rush order' : '',
    };
  });
  rows.sort(byAt);
  return rows.map((r, i) => ({ ...r, id: base + i }));
}

/**
 * Karigars are paid what they have earned, in round hundreds, every fortnight or once enough is
 * due; now and then an advance beyond it.
 */
export function workerPaymentsOf(
  rnd: Random,
  cat: Catalogue,
  work: readonly Row<'work_entries'>[],
  batches: readonly Row<'sorting_batches'>[],
  base: number,
): Row<'worker_payments'>[] {
  const earnings = new Map<number, { day: number; paise: number }[]>();
  const earn = (workerId: number, day: string, paise: number) => {
    const list = earnings.get(workerId) ?? [];
    list.push({ day: indexOf(day), paise });
    earnings.set(workerId, list);
  };
  for (const w of work) earn(w.worker_id, w.day, w.amount_paise);
  // Batches without a worker earn nobody anything.
  for (const b of batches) if (b.worker_id != null) earn(b.worker_id, b.day, b.labour_paise);
  const type = new Map(cat.workers.map((w) => [w.id, w.type]));
  const drafts: Omit<Row<'worker_payments'>, 'id'>[] = [];
  for (const [workerId, list] of earnings) {
    // Work entries were added before batches, so the two must be merged by day for the running
    // balance to be right.
    list.sort((a, b) => a.day - b.day);
    const enough = type.get(workerId) === 'rafu' ? 300_000 : 1_500_000;
    let unpaid = 0;
    let last = list[0]!.day;
    for (const e of list) {
      unpaid += e.paise;
      // Pays once the threshold is reached, or when 14 days have passed since the last payment and
      // something is due.
      if (unpaid < enough && (e.day - last < 14 || unpaid <= 0)) continue;
      const advance = rnd.chance(0.02);
      // With 312,000 paise due, 95% is 296,400, paid as 290,000, and 22,000 is carried on. An
      // advance makes it 490,000 and leaves -178,000, which later earnings must first work off.
      const amount = Math.floor((unpaid * 0.95) / 10_000) * 10_000 + (advance ? 200_000 : 0);
      // `last` stays put here, so a sum too small to pay is tried again at the next earning.
      if (amount <= 0) continue;
      // Paid up to two days after the earning, but never past the last day of the books.
      const day = dayOf(Math.min(DAYS - 1, e.day + rnd.int(0, 2)));
      drafts.push({
        worker_id: workerId,
        at: during(day, rnd),
        day,
        amount_paise: amount,
        mode: rnd.chance(0.8) ? 'Cash' : 'UPI',
        notes: advance ? 'Advance' : '',
      });
      unpaid -= amount;
      last = e.day;
    }
  }
  drafts.sort(byAt);
  return drafts.map((d, i) => ({ ...d, id: base + i }));
}
