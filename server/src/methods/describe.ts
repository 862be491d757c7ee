import type { z } from 'zod';

// Refusals of bad arguments as sentences a shopkeeper reads: the field in words ("the rate of
// line 1"), never the path the validator walked (`voucher.items[0].rate`).

const KINDS: Record<string, string> = {
  int: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  object: 'a record',
  array: 'a list',
  null: 'empty',
};

// Keys whose words are not just the key spelt out.
const WORDS: Record<string, string> = {
  qty: 'quantity',
  rawQty: 'raw quantity',
  partyId: 'party',
  productId: 'product',
  rawProductId: 'raw product',
  workerId: 'karigar',
  batchId: 'sorting batch',
  items: 'lines',
  outputs: 'output lines',
  from: 'start date',
  to: 'end date',
  asOf: 'date',
  gstin: 'GSTIN',
  ifsc: 'IFSC',
  upi: 'UPI ID',
  account_no: 'account number',
  account_name: 'account holder name',
  next_invoice: 'next invoice number',
  terms: 'terms printed on invoice',
  notes: 'note',
  sale_rate: 'default sale rate',
  bundle_size: 'pcs per bundle',
  bundleSize: 'pcs per bundle',
  needs_sorting: 'needs sorting',
  openingStock: 'opening stock',
  openingRate: 'cost per pc',
  openingValue: 'value of the opening stock',
  opening_balance: 'opening balance',
  whatsapp: 'WhatsApp status',
  values: 'settings',
  args: 'arguments',
};

// What one entry of a list is called.
const ENTRY: Record<string, string> = { items: 'line', outputs: 'output line' };

function keyWords(key: string): string {
  return (
    WORDS[key] ??
    key
      .replace(/_/g, ' ')
      .replace(/([a-z])([A-Z])/g, '$1 $2')
      .toLowerCase()
  );
}

/**
 * A field in words: its own name, then "of line 2" for each list entry it sits in. Records that
 * merely hold it (the voucher, the payment) are left out; a record alone is named.
 */
export function fieldWords(path: readonly PropertyKey[]): string {
  let field = '';
  const within: string[] = [];
  path.forEach((key, i) => {
    if (typeof key === 'number') {
      const list = String(path[i - 1] ?? '');
      within.unshift(`${ENTRY[list] ?? 'entry'} ${key + 1}`);
      if (i === path.length - 1) field = '';
    } else if (i === path.length - 1 || typeof path[i + 1] === 'number') field = keyWords(String(key));
  });
  if (field === '') return within.join(' of ') || 'the arguments';
  return [`the ${field}`, ...within].join(' of ');
}

const INDIAN = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 6 });

/** A limit as the phone shows numbers: 1000000000000 reads 10,00,00,00,00,000. */
const limit = (value: number | bigint) => INDIAN.format(value);

const sentence = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Turns the first problem zod found into one sentence that names the field in words. */
export function describeArgsError(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The arguments are not valid';
  return sentence(describeIssue(issue, fieldWords(issue.path)));
}

function describeIssue(issue: z.core.$ZodIssue, field: string): string {
  // reportInput leaves `input` out only where the key itself is absent.
  const absent = issue.input === undefined && issue.path.length > 0;
  if (absent && ['invalid_type', 'invalid_value', 'invalid_union'].includes(issue.code))
    return `${field} is missing`;
  switch (issue.code) {
    case 'invalid_type':
      return `${field} must be ${KINDS[issue.expected] ?? issue.expected}`;
    case 'too_small':
      if (issue.origin === 'string') return `${field} must not be empty`;
      if (issue.origin === 'array')
        return `${field} must have at least ${issue.minimum} ${issue.minimum === 1 ? 'entry' : 'entries'}`;
      if (Number(issue.minimum) === 0)
        return issue.inclusive ? `${field} cannot be negative` : `${field} must be more than 0`;
      return `${field} must be ${issue.inclusive ? 'at least' : 'more than'} ${limit(issue.minimum)}`;
    case 'too_big':
      if (issue.origin === 'string') return `${field} must be at most ${issue.maximum} characters`;
      if (issue.origin === 'array') return `${field} must have at most ${issue.maximum} entries`;
      return `${field} cannot be ${issue.inclusive ? 'more than' : 'as much as'} ${limit(issue.maximum)}`;
    case 'invalid_value':
      return `${field} must be one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'invalid_union': {
      // A choice of literals (the 0/1 flags) reads like an enum.
      const literals = issue.errors.map((e) =>
        e.length === 1 && e[0]!.code === 'invalid_value' ? e[0]!.values : null,
      );
      if (literals.every((v) => v !== null))
        return `${field} must be one of ${literals
          .flat()
          .map((v) => JSON.stringify(v))
          .join(', ')}`;
      return `${field} is not valid`;
    }
    case 'unrecognized_keys':
      return issue.path.length
        ? `${field} has unknown key ${issue.keys.join(', ')}`
        : `Unknown argument ${issue.keys.join(', ')}`;
    default:
      return `${field} ${issue.message}`;
  }
}
