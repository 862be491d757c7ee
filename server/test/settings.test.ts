/*
 * Checks a company's firm settings over HTTP, from the values a new company starts with, through a
 * full save and read back, to saves that are refused. Each test makes its own company through
 * owner and works on it by RPC, so the tests share a server without leaning on one another's
 * settings. What was stored is judged by a separate read after the save, not by the save's own
 * reply.
 */
import { SETTING_KEYS } from '@bornila/core/models';
import { expect, it } from 'vitest';
import { describeEachDb } from './support/db';
import { useServer } from './support/http';

describeEachDb('firm settings', (database) => {
  const server = useServer(database);

  it('starts a new company with its name as the firm name and invoice 1 next', async () => {
    const { owner, rpc } = server();
    const { user, company } = await owner('Shree Jute Bags');
    const reply = await rpc(user, company.id, 'settings');
    expect(reply.status).toBe(200);
    // Comparing arrays checks order too: the reply must list exactly the keys of SETTING_KEYS, in
    // that order.
    expect(Object.keys(reply.body.result)).toEqual([...SETTING_KEYS]);
    expect(reply.body.result).toMatchObject({
      firm_name: 'Shree Jute Bags',
      next_invoice: '1',
      upi: '',
      terms: '',
    });
  });

  it('saves all fourteen keys and reads them back, for this company only', async () => {
    const { owner, member, rpc } = server();
    const { user, company } = await owner('Round Trip');
    const other = await owner('Other Firm');
    // Each key gets a text of its own, ending in its index, so two keys stored in each other's
    // place would show.
    const values = Object.fromEntries(SETTING_KEYS.map((key, i) => [key, `${key} value ${i}`]));
    // The generated text would be refused for this key, which takes only a whole number.
    values.next_invoice = '42';
    values.terms = 'Goods once sold will not be taken back.\nSubject to Kolkata jurisdiction.';
    values.address = '  12 Jute Mill Road  ';
    const saved = await rpc(user, company.id, 'saveSettings', { values });
    expect(saved).toMatchObject({ status: 200, body: { result: null } });

    // Any member reads them; what was typed around the text is dropped.
    const read = await rpc(await member(company), company.id, 'settings');
    expect(read.body.result).toEqual({ ...values, address: '12 Jute Mill Road' });
    const untouched = await rpc(other.user, other.company.id, 'settings');
    expect(untouched.body.result.firm_name).toBe('Other Firm');

    // A second save overwrites, and an emptied field stays empty.
    await rpc(user, company.id, 'saveSettings', { values: { ...values, upi: '', firm_name: 'Renamed' } });
    const again = (await rpc(user, company.id, 'settings')).body.result;
    expect(again).toMatchObject({ upi: '', firm_name: 'Renamed', next_invoice: '42' });
  });

  it.each([
    [{ colour: 'red' }, 'The settings has unknown key colour'],
    [{ upi: 5 }, 'The UPI ID must be text'],
    [{ next_invoice: 'ten' }, 'The next invoice number must be a whole number'],
    [{ terms: 'x'.repeat(2001) }, 'The terms printed on invoice must be at most 2000 characters'],
  ])('refuses %j and saves nothing', async (values, error) => {
    const { owner, rpc } = server();
    const { user, company } = await owner('Strict Firm');
    // A valid firm_name travels with the bad value, so a save that stored some keys before
    // checking them all would leave 'Changed' behind.
    const reply = await rpc(user, company.id, 'saveSettings', {
      values: { firm_name: 'Changed', ...values },
    });
    expect(reply).toMatchObject({ status: 400, body: { error } });
    expect((await rpc(user, company.id, 'settings')).body.result.firm_name).toBe('Strict Firm');
  });
});
