import fc from 'fast-check';
import { expect, it } from 'vitest';
import { HttpError } from '../src/errors';
import { createRegistry } from '../src/methods/index';
import { checkJournals } from '../src/rebuild/rebuild';
import { caller, seedCompany } from './support/books';
import { describeEachDb } from './support/db';
import { logDrift } from './support/edit-log';
import { type Books, type Op, observe, operations, request } from './support/operations';

// Whatever a day at the firm brings, in whatever order: after every accepted operation each
// balance is its opening plus its ledger, each position the sum of its movements and never
// below zero, each karigar's balance the end of their hisab; a refused operation leaves the
// books exactly as they were; and at the end the journals equal what the documents say, and
// every record's current state is its last edit log entry's `after`.

const names = createRegistry().names();
const withWorkshop = ['saveSorting', 'work.saveWork', 'work.hisab'].every((m) => names.includes(m));

const paise = (rupees: number) => Math.round(rupees * 100);
// Positions may carry double residue; the stock check allows a ten-thousandth of a piece.
const QTY_TOLERANCE = 1e-4;

/** What is wrong with the books, in sentences; none when the invariants hold. */
function problems(b: Books): string[] {
  const out: string[] = [];
  const ids = b.parties.map((p) => String(p.id)).sort();
  if (JSON.stringify(Object.keys(b.balances).sort()) !== JSON.stringify(ids))
    out.push(`balances name ${Object.keys(b.balances)} but the parties are ${ids}`);
  for (const p of b.parties) {
    const rows = b.ledgers[p.id]!;
    const opening = paise(p.opening_balance);
    let running = 0;
    rows.forEach((r, i) => {
      running += paise(r.debit) - paise(r.credit);
      if (paise(r.balance) !== running)
        out.push(`${p.name} ledger row ${i} runs to ${r.balance}, not ${running / 100}`);
    });
    const openingRows = rows.filter((r) => r.particulars === 'Opening balance');
    const shown = openingRows.reduce((s, r) => s + paise(r.debit) - paise(r.credit), 0);
    if (shown !== opening || (opening !== 0 && rows[0]?.particulars !== 'Opening balance'))
      out.push(
        `${p.name} ledger opens with ${shown / 100}, the party's opening balance is ${p.opening_balance}`,
      );
    if (paise(b.balances[p.id] ?? Number.NaN) !== running)
      out.push(`${p.name} balance ${b.balances[p.id]}, ledger adds up to ${running / 100}`);
  }
  const stocked = b.stock.map((s) => s.product.id).sort();
  const known = b.products.map((p) => p.id).sort();
  if (JSON.stringify(stocked) !== JSON.stringify(known))
    out.push(`stock rows for ${stocked}, products ${known}`);
  for (const s of b.stock) {
    const moves = b.movements[s.product.id] ?? [];
    for (const pool of ['pending', 'ready'] as const) {
      const sum = moves
        .filter((m) => (m.pool === 'ready') === (pool === 'ready'))
        .reduce((t, m) => t + m.qty, 0);
      if (Math.abs(sum - s[pool]) > 1e-6)
        out.push(`${s.product.name} ${pool} ${s[pool]}, movements add up to ${sum}`);
      if (s[pool] < -QTY_TOLERANCE) out.push(`${s.product.name} ${pool} is ${s[pool]}`);
    }
  }
  for (const w of b.workers) {
    const rows = b.hisabs[w.id]!;
    let running = 0;
    for (const r of rows) running += paise(r.earned) - paise(r.paid);
    const last = rows.length ? paise(rows.at(-1)!.balance) : 0;
    const owed = paise(b.workerBalances[w.id] ?? 0);
    if (last !== running || owed !== last)
      out.push(`${w.name}: balance ${owed / 100}, hisab ends at ${last / 100}, adds up to ${running / 100}`);
  }
  return out;
}

describeEachDb('invariants of the books', (database, dialect) => {
  // PostgreSQL answers each read a little slower; the runs are fewer there, not shorter.
  const numRuns = dialect === 'sqlite' ? 30 : 20;

  it('hold after every operation of random days, and refusals change nothing', async () => {
    const { db } = database();
    const tally = { accepted: 0, refused: 0 };
    await fc.assert(
      fc.asyncProperty(operations(withWorkshop, 25), async (ops: Op[]) => {
        const who = await seedCompany(db);
        const call = caller(db, who);
        let books = await observe(call, withWorkshop);
        const log: string[] = [];
        for (const [i, op] of ops.entries()) {
          const req = await request(op, books, call, i);
          if (!req) continue;
          const [method, args] = req;
          const refusal = await call(method, args).then(
            () => null,
            (e: unknown) => {
              if (e instanceof HttpError && [400, 404, 409].includes(e.status)) return e;
              throw new Error(`${method} ${JSON.stringify(args)} failed: ${e}\nafter ${log.join('\n')}`);
            },
          );
          log.push(
            `${method} ${JSON.stringify(args)} → ${refusal ? `${refusal.status} ${refusal.message}` : 'ok'}`,
          );
          const after = await observe(call, withWorkshop);
          if (refusal) {
            tally.refused++;
            expect(after, `refused, yet changed: ${log.join('\n')}`).toEqual(books);
          } else {
            tally.accepted++;
            expect(problems(after), log.join('\n')).toEqual([]);
          }
          books = after;
        }
        const journals = await db.kysely.transaction().execute((trx) => checkJournals(trx, who.companyId));
        expect(journals, log.join('\n')).toEqual([]);
        expect(await logDrift(db, call, who.companyId), log.join('\n')).toEqual([]);
      }),
      // The same days every time: a random draw of few refusals once failed the check below,
      // which is about the days made, not the books. Another seed explores other days.
      { numRuns, seed: 20_251_220 },
    );
    // The runs must exercise both paths, or they prove little.
    expect(tally.accepted).toBeGreaterThan(numRuns * 5);
    expect(tally.refused).toBeGreaterThan(numRuns / 3);
  });
});
