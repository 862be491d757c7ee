import { expect, it } from 'vitest';
import { MOST_ROWS } from '../src/shared/answer-size';
import { describeEachDb } from './support/db';
import { useServer } from './support/http';
import { longLedger } from './support/postings';
import { partyRecord } from './support/trading';

describeEachDb('how much one answer holds', (database) => {
  const server = useServer(database);

  it('a ledger answers its 2,00,000 entries and refuses one more, saying why', async () => {
    const { owner, rpc } = server();
    const { user, company } = await owner('Old Traders');
    const saved = await rpc(user, company.id, 'saveParty', {
      party: partyRecord('Oldest Buyer', 'customer'),
    });
    const partyId: number = saved.body.result;
    const { db } = database();
    await longLedger(db, company.id, partyId, MOST_ROWS + 1);
    const whole = { partyId, from: null, to: null };

    expect(await rpc(user, company.id, 'ledger', whole)).toMatchObject({
      status: 400,
      body: {
        error:
          'This ledger has more than 2,00,000 entries, too many to show at once. Choose a shorter period.',
      },
    });
    // A shorter period is answered as ever.
    const year = await rpc(user, company.id, 'ledger', {
      partyId,
      from: '2001-01-01T00:00:00.000',
      to: '2001-12-31T00:00:00.000',
    });
    expect(year.body.result).toHaveLength(366);

    await db.kysely
      .deleteFrom('party_postings')
      .where('ref', '=', `INV-${MOST_ROWS + 1}`)
      .execute();
    const answered = await rpc(user, company.id, 'ledger', whole);
    expect(answered.status).toBe(200);
    expect(answered.body.result).toHaveLength(MOST_ROWS);
    expect(answered.body.result.at(-1)).toMatchObject({ ref: `INV-${MOST_ROWS}`, balance: MOST_ROWS });
  });
});
