/*
 * Pins down the rules of the parties screen and of the party form, both tested as plain functions
 * without rendering. The list tests combine a filter on type or balance with a text search. The
 * form tests follow one path: partyFormStart turns a stored party into editable texts, partyErrors
 * judges them, and partyToSave turns them back into a record. The WhatsApp state travels along
 * with the number it was checked for.
 */
import { describe, expect, test } from 'vitest';
import { balanceTone, listedParties, type PartyFilter } from '../src/screens/parties';
import {
  deletePartyQuestion,
  isValidPhone,
  offersCheck,
  partyErrors,
  partyFormStart,
  partyToSave,
  whatsappState,
  whatsappStatus,
} from '../src/screens/party_form';
import { party } from './records';

describe('parties list', () => {
  const parties = [
    party({ id: 1, name: 'Ganesh Traders', phone: '98300 12345', type: 'customer' }),
    party({ id: 2, name: 'Hooghly Jute Mill', phone: '', type: 'supplier' }),
    party({ id: 3, name: 'Barik & Sons', phone: '033-2241 7788', type: 'both' }),
    party({ id: 4, name: 'Almost Settled', phone: '9000000004', type: 'customer' }),
    party({ id: 5, name: 'New Party', phone: '', type: 'supplier' }),
    party({ id: 6, name: 'Edge Receive', phone: '', type: 'customer' }),
    party({ id: 7, name: 'Edge Pay', phone: '', type: 'supplier' }),
  ];
  // Balances are kept apart from the parties, keyed by party id. Positive means the party owes us,
  // negative that we owe the party. Id 5 has no entry, so the filters also meet a missing balance.
  const balances = new Map([
    [1, 0.01],
    [2, -0.01],
    [3, 2500],
    [4, 0.004],
    [6, 0.005],
    [7, -0.005],
  ]);
  // Returns ids, in the order the parties were given, so a changed order fails the tests too.
  const names = (filter: PartyFilter, query = '') =>
    listedParties(parties, balances, filter, query).map((p) => p.id);

  test.each<[PartyFilter, number[]]>([
    ['All', [1, 2, 3, 4, 5, 6, 7]],
    ['Customers', [1, 3, 4, 6]],
    ['Suppliers', [2, 3, 5, 7]],
    // Within 0.005 of zero, and missing from the balances, is settled; 0.01 is not.
    ['To receive', [1, 3]],
    ['To pay', [2]],
  ])('filter %s', (filter, ids) => {
    expect(names(filter)).toEqual(ids);
  });

  // Filter and search must both match: the party found by "ganesh" is a customer, so under
  // Suppliers the result is empty. The phone is matched from any position, as "2241" sits in the
  // middle of "033-2241 7788".
  test('the search finds names and phone digits, ignoring case, within the filter', () => {
    expect(names('All', 'JUTE')).toEqual([2]);
    expect(names('All', '2241')).toEqual([3]);
    expect(names('All', '98300 1')).toEqual([1]);
    expect(names('Suppliers', 'ganesh')).toEqual([]);
    expect(names('All', 'zzz')).toEqual([]);
  });

  // The limit itself counts as settled: 0.005 has no side yet, 0.006 does. The "To receive" and
  // "To pay" filters above draw the line at the same place, so colour and filter agree.
  test.each([
    [0.006, 'receive'],
    [0.005, 'settled'],
    [-0.005, 'settled'],
    [-0.006, 'pay'],
    [0, 'settled'],
  ])('a balance of %d is coloured %s', (balance, tone) => {
    expect(balanceTone(balance)).toBe(tone);
  });
});

describe('party form', () => {
  // The form splits the signed balance into an amount without sign and a side: −2500 becomes
  // "2500.0" and "pay". Saving has to join them again, or opening and saving an untouched party
  // would flip its debt.
  test('a party owed 2500 opens with 2500.0 on "To pay" and saves back to −2500', () => {
    const stored = party({ id: 8, name: 'Hooghly Jute Mill', type: 'supplier', openingBalance: -2500 });
    const start = partyFormStart(stored, 'both');
    expect([start.opening, start.side, start.type]).toEqual(['2500.0', 'pay', 'supplier']);
    expect(partyToSave(start, stored)).toEqual(stored);
  });

  test('a new party: preset type, empty opening on "To receive", not checked', () => {
    expect(partyFormStart(undefined, 'customer')).toEqual({
      name: '',
      phone: '',
      address: '',
      gstin: '',
      type: 'customer',
      opening: '',
      side: 'receive',
      whatsapp: 0,
      checkedPhone: '',
    });
    expect(partyFormStart(party({ name: 'A', openingBalance: 1234.5 }), 'both').opening).toBe('1234.5');
  });

  // Saving does not validate: "abc" becomes 0 here, and it is partyErrors that has to stop such a
  // text earlier. Only the ends of the phone are trimmed, so its inner space and leading 0
  // survive, while the GSTIN is also put in capitals.
  test('saving trims texts, keeps the phone as typed and reads a bad amount as 0', () => {
    const values = {
      ...partyFormStart(undefined, 'customer'),
      name: '  Ganesh Traders ',
      phone: ' 098300 12345 ',
      address: ' Burrabazar ',
      gstin: ' 19abcde1234f1z5 ',
      opening: 'abc',
    };
    expect(partyToSave(values, undefined)).toEqual({
      id: null,
      name: 'Ganesh Traders',
      phone: '098300 12345',
      address: 'Burrabazar',
      gstin: '19ABCDE1234F1Z5',
      type: 'customer',
      whatsapp: 0,
      openingBalance: 0,
    });
  });

  // The phone is optional, so blank and all-space texts pass. A leading 0 or +91, spaces and
  // hyphens are tolerated around the ten digits.
  test.each([
    ['', true],
    ['   ', true],
    ['9830012345', true],
    ['098300 12345', true],
    ['+91 98300-12345', true],
    ['12345', false],
    ['phone', false],
  ])('phone %j passes validation: %s', (phone, ok) => {
    expect(partyErrors({ name: 'A', phone }).phone).toBe(ok ? null : 'Enter a valid mobile number');
  });

  test('a blank name is required', () => {
    expect(partyErrors({ name: '  ', phone: '' }).name).toBe('Required');
  });

  test('the opening amount is checked as money, never negative: the side says which way', () => {
    expect(partyErrors({ name: 'A', phone: '', opening: '2500.50' }).opening).toBeNull();
    expect(partyErrors({ name: 'A', phone: '', opening: '-2500' }).opening).toBe('Cannot be negative');
    expect(partyErrors({ name: 'A', phone: '', opening: '25.001' }).opening).toBe(
      'Less than a paisa: use at most 2 digits after the point',
    );
  });

  test('changing the phone of a checked party makes it unchecked, and Save offers the check', () => {
    const stored = party({ id: 3, name: 'Ganesh', phone: '9830012345', whatsapp: 1 });
    const start = partyFormStart(stored, 'both');
    expect(whatsappStatus(whatsappState(start)).text).toBe('On WhatsApp');
    expect(offersCheck(start)).toBe(false);
    // Only the phone differs from the start values; the stored result and the number it belongs to
    // stay in the form. The state therefore has to come from comparing the two numbers, which is
    // what lets the old number regain its 1 below.
    const changed = { ...start, phone: '9830012346' };
    expect(whatsappStatus(whatsappState(changed))).toMatchObject({
      text: 'WhatsApp not checked',
      tone: 'unknown',
    });
    expect(offersCheck(changed)).toBe(true);
    // Saved without a new check: the state is 0.
    expect(partyToSave(changed, stored).whatsapp).toBe(0);
    // Typing the old number back restores what was checked for it.
    expect(whatsappState({ ...changed, phone: '9830012345' })).toBe(1);
  });

  test('a blank phone saves without a question, a number known to be off WhatsApp too', () => {
    expect(offersCheck(partyFormStart(undefined, 'both'))).toBe(false);
    // State 2 is an answer just as 1 is, so there is nothing left to ask. Only a filled-in phone
    // in state 0 leads to the offer.
    const off = partyFormStart(party({ name: 'A', phone: '9830012345', whatsapp: 2 }), 'both');
    expect(offersCheck(off)).toBe(false);
    expect(whatsappStatus(2).text).toBe('Not on WhatsApp');
    expect(isValidPhone('98300')).toBe(false);
  });

  test('the delete question with and without entries', () => {
    expect(deletePartyQuestion('Ganesh', new Map())).toEqual({ message: 'Delete Ganesh?', ok: 'Delete' });
    expect(
      deletePartyQuestion(
        'Ganesh',
        new Map([
          ['sales', 3],
          ['payments', 2],
        ]),
      ),
    ).toEqual({
      message: 'Delete Ganesh and ALL their entries?\n• 3 sales\n• 2 payments\n\nThis cannot be undone.',
      ok: 'Delete all',
    });
  });
});
