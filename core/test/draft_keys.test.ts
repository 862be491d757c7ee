import { describe, expect, test } from 'vitest';
import { DraftKeys } from '../src/api/draft_keys';

describe('a draft keeps one idempotency key per request', () => {
  test('the same request again reuses its key; another request gets a new one', () => {
    const keys = new DraftKeys();
    const first = keys.keyFor('savePayment', { amount: 100 });
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(keys.keyFor('savePayment', { amount: 100 })).toBe(first);

    const changed = keys.keyFor('savePayment', { amount: 150 });
    expect(changed).not.toBe(first);
    expect(keys.keyFor('saveParty', { amount: 100 })).not.toBe(first);
    expect(keys.written).toBe(false);
    keys.answered();
    expect(keys.written).toBe(true);
    expect(keys.keyFor('savePayment', { amount: 100 })).toBe(first);
  });

  test('two drafts never share a key', () => {
    expect(new DraftKeys().keyFor('saveSale', {})).not.toBe(new DraftKeys().keyFor('saveSale', {}));
  });
});
